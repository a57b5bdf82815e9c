/*
 * Slows down or cuts the network under the running app and checks that the player loses neither
 * time nor points. What the app shows is held against two stores: the server's database, read by
 * `rows`, and the browser's IndexedDB, read by keptCount. The long second test is a single chain:
 * play online until enough questions are kept, go offline and play on, come back, then compare
 * totals and likes. Each stage needs the one before it.
 */
import Database from 'better-sqlite3';
import { Client } from 'pg';
import type { Page, Request } from 'playwright-core';

import {
  LETTERS,
  openDrill,
  questionOnFace,
  recordBatches,
  registerAndLogIn,
  type FedQuestion,
} from './support/app';
import { playDrill, text } from './support/drills';
import { journeys, shot } from './support/journey';
import type { RunningServer } from './support/server';

const journey = journeys();

/** Rows of a query on the server's own database, whichever engine it is on. */
async function rows<R>(server: RunningServer, sql: string): Promise<R[]> {
  // `dbPath` is either a PostgreSQL connection string or the path of an SQLite file. Each call
  // opens its own connection and closes it even when the query fails.
  if (server.dbPath.startsWith('postgres')) {
    const client = new Client({ connectionString: server.dbPath });
    await client.connect();
    try {
      // `R` is a promise by the caller and is not checked. PostgreSQL's driver returns big
      // integers as strings, so callers type such columns as both and convert them.
      return (await client.query(sql)).rows as R[];
    } finally {
      await client.end();
    }
  }
  // Read-only, so a query here cannot change what the running server works with.
  const db = new Database(server.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as R[];
  } finally {
    db.close();
  }
}

/** How many unplayed questions the page keeps on the device. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, it takes the database as it is; if there is none yet, an empty
        // one is made and the count is 0.
        const open = indexedDB.open('lumivo-offline');
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist would throw inside this handler,
          // and the promise would never settle.
          if (!db.objectStoreNames.contains('values')) return resolve(0);
          const read = db.transaction('values').objectStore('values').get('keptQuestions');
          read.onsuccess = () =>
            resolve((read.result as { questions?: unknown[] } | undefined)?.questions?.length ?? 0);
          read.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
  );

/**
 * The route's pattern also takes in the banner, which must not be held back.
 */
const isCardPicture = (url: string) => /\/img\/[^/]+\.png$/.test(url) && !url.endsWith('/banner.png');

describe('a slow network costs no memorising time', () => {
  it('holds the ring at 10 while the pictures are 8 s late, and starts it when the picture is drawn', async () => {
    const { page, context } = journey.watched;
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    // On the context: the service worker's fetches are held back too.
    await context.route('**/img/*.png', async (route) => {
      if (!isCardPicture(route.request().url())) return route.continue();
      const answer = await route.fetch();
      // The delay begins after the server has answered, so each card picture is at least 8 s late.
      await new Promise((resolve) => setTimeout(resolve, 8000));
      await route.fulfill({ response: answer });
    });
    await page.goto(journey.server.url);
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    await page.waitForTimeout(4000);
    // Four seconds in, a ring that had already started would have moved on from 10.
    expect(await text(page, 'task-countdown-text')).toBe('10');
    expect(await page.getByTestId('task-start-answer').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('task-picture-loading').waitFor();
    await shot(page, 'offline-slow-picture-waiting');
    // The moment the picture is there, the ring is read.
    const ring = await (
      await page.waitForFunction(
        () => {
          const picture = document.querySelector<HTMLImageElement>('[data-testid="task-picture"] img');
          // A null result keeps the wait going. Picture and ring are read in the same call, so no
          // time passes between seeing the one and reading the other.
          if (!picture?.complete || picture.naturalWidth === 0) return null;
          return document.querySelector<HTMLElement>('[data-testid="task-countdown-text"]')?.innerText ?? '';
        },
        null,
        { timeout: 20_000, polling: 'raf' },
      )
    ).jsonValue();
    // 9 is allowed too, because the first second may end before the frame in which this is read.
    expect(['10', '9']).toContain(ring);
    await page.getByTestId('task-picture-loading').waitFor({ state: 'detached' });
    await shot(page, 'offline-slow-picture-shown');
  });
});

describe('a lost network costs no drill and no point', () => {
  // Has three minutes instead of the usual one: it plays three drills and has several waits of up
  // to 20 s.
  it('plays offline from kept questions with a like, says so, and the server gets that total and one like once back', async () => {
    const { page, context } = journey.watched;
    const served = recordBatches(page);
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(journey.server.url);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '离线玩家', 'secret-pw');
    await openDrill(page);
    const first = await playDrill(page, served, [true, true]);
    // Online, the next batch and three drills more are kept, and the worker holds the shell.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 20_000 });
    // A drill has two questions, so the next batch and three more drills make (1 + 3) × 2 = 8.
    for (let waited = 0; (await keptCount(page)) < 8; waited += 200) {
      if (waited > 20_000) throw new Error(`only ${await keptCount(page)} questions kept`);
      await page.waitForTimeout(200);
    }

    await context.setOffline(true);
    // The batch fetched after the first drill, then one made of kept questions alone.
    await page.getByTestId('finish-again').click();
    const second = await playDrill(page, served, [true, false]);
    await page.getByTestId('finish-again').click();
    await page.getByTestId('task-start-answer').waitFor();
    await page.getByTestId('task-offline').waitFor();
    await shot(page, 'offline-drill-memorise');

    // Recording starts only now, so the score of the first drill, sent while online, is not among
    // these requests.
    const sent: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/quillow\/v1\/(like|upload\/score)$/.test(request.url())) {
        sent.push(request);
      }
    });
    const likedIn: FedQuestion[] = [];
    const third: FedQuestion[] = [];
    // Played step by step, not with playDrill, because the like has to be pressed between the
    // answer and the next question.
    for (const [i, right] of [true, true].entries()) {
      await page
        .getByTestId('task-number')
        .getByText(`${i + 1} 请问`)
        .waitFor({ state: 'attached' });
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-quit').waitFor();
      await page.waitForTimeout(500);
      const question = await questionOnFace(page, served);
      third.push(question);
      // `ans` counts from 1 and LETTERS from 0, so an answer of 3 picks LETTERS[2]. The wrong
      // choice would be the option after it, with 4 going round to 1.
      await page
        .getByTestId(`task-option-${LETTERS[(right ? question.ans : (question.ans % 4) + 1) - 1]}`)
        .click();
      // Only the first question is liked, so the server must end up with exactly one like.
      if (i === 0) {
        await page.getByTestId('task-like').click();
        await page.getByTestId('task-like-count').waitFor();
        likedIn.push(question);
        await shot(page, 'offline-drill-liked');
      }
      await page.getByTestId('task-next').click();
      if (i === 0) await page.waitForTimeout(600);
    }
    await page.getByTestId('finish-page').waitFor();
    // Kept questions, none played before.
    const before = new Set([...first, ...second].map((played) => played.question.id));
    expect(third.filter((question) => before.has(question.id))).toEqual([]);
    // The device's own total, reached offline; the server has to arrive at the same number.
    const total = Number(await text(page, 'finish-total-score'));
    await page.getByTestId('finish-home').click();
    await page.getByTestId('home-offline').waitFor();
    await shot(page, 'offline-home');

    await context.setOffline(false);
    // Tells that the waiting scores and likes have been sent. A query before this could still find
    // the old rows.
    await page.getByTestId('toast').filter({ hasText: '已同步' }).waitFor({ timeout: 20_000 });
    await shot(page, 'offline-back-synced');
    await page.getByTestId('home-offline').waitFor({ state: 'detached' });
    const [user] = await rows<{ score: number | string; id: number }>(
      journey.server,
      `SELECT id, score FROM users WHERE username = '离线玩家'`,
    );
    expect(Number(user!.score)).toBe(total);
    const likes = await rows<{ question_id: number | string }>(
      journey.server,
      `SELECT question_id FROM likes WHERE user_id = ${user!.id}`,
    );
    // Compares the whole list, so a like stored twice would fail as surely as a missing one.
    expect(likes.map((like) => String(like.question_id))).toEqual([likedIn[0]!.id]);
    // Each thing the player did went with its own request id.
    const ids = sent.map((request) => (request.postDataJSON() as { request_id?: string }).request_id);
    expect(ids.every((id) => typeof id === 'string')).toBe(true);

    // Without the network, a reload opens the app from the worker's copy.
    await context.setOffline(true);
    // Nothing can come from the server now, so home appears only if the worker kept all that the
    // app needs to start.
    await page.reload();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('home-offline').waitFor({ timeout: 20_000 });
    await shot(page, 'offline-reload-home');
    await context.setOffline(false);
  }, 180_000);
});
