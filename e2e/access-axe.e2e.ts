/*
 * Walks a player's way through the app in three looks of the phone's window and runs axe-core on
 * each screen it stops at. Each stop goes through sweep, which stores its findings in maps shared
 * by the whole run, under the look and the screen's name. A test asserts at its end, over all the
 * screens it visited, so one bad screen does not hide the findings of those after it. The order of
 * steps matters: each screen is reached from the one before. When all tests are done, the
 * collected counts are printed as a table.
 */
import type { Page } from 'playwright-core';

import {
  LETTERS,
  openDrill,
  questionOnFace,
  recordBatches,
  registerAndLogIn,
  type FedQuestion,
} from './support/app';
import { axeCount, axeTable, type AxeCount } from './support/axe';
import { journeys, shot } from './support/journey';
import { openPhonePage, type PageLook, type WatchedPage } from './support/page';

const journey = journeys(['--scrypt-cost', '1024']);
/**
 * Keyed as "200 %: leaderboard", look first, so the same screen in another look keeps its own
 * entry.
 */
const counts = new Map<string, AxeCount>();

afterAll(() => {
  console.log(`axe-core on every screen:\n${axeTable(counts)}`);
});

/**
 * The phone's window; the same page zoomed to 200 % (half the window in CSS pixels, twice the
 * pixel ratio: what the browser's zoom makes of it); and the phone's window with less motion.
 */
const LOOKS = [
  { name: '360×690', look: {} },
  { name: '200 %', look: { viewport: { width: 180, height: 345 }, deviceScaleFactor: 2 } },
  { name: 'less motion', look: { reducedMotion: 'reduce' } },
] as const satisfies readonly { name: string; look: PageLook }[];

type Look = (typeof LOOKS)[number];

/** The journey's own page for the phone's window, a page of its own for another look. */
async function pageFor({ look }: Look): Promise<{ page: Page; other?: WatchedPage }> {
  // An empty look means the journey's page is used as it is, and no other page is returned, so
  // closeOther has nothing to do.
  if (Object.keys(look).length === 0) return { page: journey.page };
  // A viewport, pixel ratio or motion setting belongs to a browser context, so another look needs
  // a new one from the same browser. The assertion relies on the context not being a persistent
  // one, for which Playwright gives null.
  const other = await openPhonePage(journey.watched.context.browser()!, journey.server.url, look);
  return { page: other.page, other };
}

async function closeOther(other: WatchedPage | undefined) {
  if (!other) return;
  // Both lists are compared in one object, so a failure shows the page's errors and its foreign
  // entries together.
  expect({ errors: other.errors, foreign: other.foreign }).toEqual({ errors: [], foreign: [] });
  await other.context.close();
}

/** The screens that are no sheet or dialog: each has one level-1 heading and a main landmark. */
const PAGES = new Set([
  'agreement',
  'home, logged out',
  'home, logged in',
  'leaderboard',
  'memorising face',
  'question face',
  'after a right pick',
  'after a wrong pick',
  'result',
  'update-required',
]);
/**
 * Filled for the names in PAGES and no others; for a sheet or dialog the lookup in severeOn gives
 * undefined and the shape is not judged.
 */
const structure = new Map<string, { headings: number; mains: number }>();

/** Runs axe on the screen as it stands, keeps the count and shoots it. */
async function sweep(page: Page, look: Look, screen: string) {
  // Whatever slides or fades in has settled.
  await page.waitForTimeout(600);
  counts.set(`${look.name}: ${screen}`, await axeCount(page));
  if (PAGES.has(screen)) {
    // As the accessibility tree has them: what is hidden or inert does not count.
    structure.set(
      `${look.name}: ${screen}`,
      await page.evaluate(() => {
        // An element without client rects, such as one under display: none, is not laid out.
        // closest starts at the element itself, so its own inert or aria-hidden counts as well as
        // an ancestor's.
        const exposed = (element: Element) =>
          element.closest('[inert], [aria-hidden="true"]') === null && element.getClientRects().length > 0;
        const count = (selector: string) => [...document.querySelectorAll(selector)].filter(exposed).length;
        return {
          headings: count('h1, [role="heading"][aria-level="1"]'),
          mains: count('main, [role="main"]'),
        };
      }),
    );
  }
  // Makes the names fit for files: the look "360×690" and the screen "home, logged out" give
  // "access-360690-home-logged-out".
  await shot(page, `access-${look.name.replace(/[^a-z0-9]+/gi, '')}-${screen.replace(/[ ,]+/g, '-')}`);
}

/** The serious and critical findings of the named screens (none is the goal), and a page's heading and landmark. */
function severeOn(look: Look, screens: string[]) {
  return Object.fromEntries(
    screens.map((screen) => {
      const key = `${look.name}: ${screen}`;
      // A screen that was listed but not swept yields this text, which differs from the expected
      // empty list and so fails the test instead of passing unseen.
      const severe = counts.get(key)?.severe ?? 'not swept';
      const shape = structure.get(key);
      // The shape is added to the result only when it is wrong: a page with two level-1 headings
      // gives an object with headings 2 and mains 1, which cannot equal the empty list.
      return [screen, shape && (shape.headings !== 1 || shape.mains !== 1) ? { severe, ...shape } : severe];
    }),
  );
}

/**
 * The expected counterpart of severeOn: the same names, each with an empty list.
 */
const nothingOn = (screens: string[]) => Object.fromEntries(screens.map((screen) => [screen, []]));

/** Closes the sheet on top by a tap on the dimmed area above it. */
async function closeTopSheet(page: Page) {
  const barriers = page.getByTestId('sheet-barrier');
  const count = await barriers.count();
  // Sheets can be stacked, and the last barrier belongs to the top one. The click goes 10 pixels
  // in from the barrier's top left corner, where the sheet does not cover it.
  await barriers.last().click({ position: { x: 10, y: 10 } });
  // Waits until one barrier fewer is in the document: with two sheets open it waits for one, so
  // the next step does not meet a sheet still closing.
  await page.waitForFunction(
    (left) => document.querySelectorAll('[data-testid="sheet-barrier"]').length === left,
    count - 1,
  );
}

async function turnToQuestion(page: Page) {
  await page.getByTestId('task-start-answer').click();
  await page.getByTestId('task-quit').waitFor();
  await page.waitForTimeout(500);
}

async function pick(page: Page, served: FedQuestion[], right: boolean) {
  const question = await questionOnFace(page, served);
  // Answers are numbered from 1 to 4, and a wrong one is the next in turn: for a right answer of 2
  // it picks 3, for 4 it wraps round to 1.
  const option = right ? question.ans : (question.ans % 4) + 1;
  await page.getByTestId(`task-option-${LETTERS[option - 1]}`).click();
  // The feedback is waited out, so that the sweep that follows sees the face that stays.
  await page.getByTestId('task-feedback').waitFor({ state: 'detached', timeout: 10_000 });
}

describe.each(LOOKS)('axe-core finds nothing serious on any screen ($name)', (look) => {
  it('the agreement, the account sheet, home logged out and the settings sheet', async () => {
    const { page, other } = await pageFor(look);
    await page.goto(journey.server.url);
    await page.getByTestId('leading-agreement').waitFor();
    await page.getByText('同意协议并开启').waitFor();
    await sweep(page, look, 'agreement');

    await page.getByTestId('leading-accept').click();
    await page.getByTestId('user-manager-register').waitFor();
    await sweep(page, look, 'account sheet');

    await page.getByTestId('user-manager-skip').click();
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await sweep(page, look, 'home, logged out');

    await page.getByTestId('home-settings').click();
    await page.getByTestId('setting-version').waitFor();
    await sweep(page, look, 'settings sheet');

    const screens = ['agreement', 'account sheet', 'home, logged out', 'settings sheet'];
    expect(severeOn(look, screens)).toEqual(nothingOn(screens));
    await closeOther(other);
  });

  it('a logged-in player: home, the leaderboard, every face of the drill, its sheets, the result and its details', async () => {
    const { page, other } = await pageFor(look);
    // Has to start before the page is opened, since pick later finds the right answer among the
    // questions recorded here.
    const served = recordBatches(page);
    // Runs before the page's own scripts. With the entry set, the test goes straight to the home
    // page, without the agreement that the first test passes through.
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(journey.server.url);
    await page.getByTestId('home-page').waitFor();
    // The name's length tells the looks apart: 7, 5 and 11 give three different nicknames, so one
    // look does not register another's.
    await registerAndLogIn(page, `无障碍${look.name.length}`, 'pw-无障碍');
    // The log-in toasts have gone.
    await page.getByTestId('toast').first().waitFor({ state: 'detached' });
    await sweep(page, look, 'home, logged in');

    await page.getByTestId('home-account').click();
    await page.getByTestId('rank-page').waitFor();
    await page.getByTestId('rank-top').waitFor();
    await sweep(page, look, 'leaderboard');
    await page.getByTestId('rank-home').click();
    await page.getByTestId('home-page').waitFor();

    await openDrill(page);
    await sweep(page, look, 'memorising face');
    await turnToQuestion(page);
    await sweep(page, look, 'question face');
    await pick(page, served, true);
    await sweep(page, look, 'after a right pick');

    await page.getByTestId('task-turn-back').click();
    await page.getByTestId('task-author-question').click();
    await page.getByTestId('make-qa-page').waitFor();
    await sweep(page, look, 'authoring sheet');
    await page.getByTestId('make-qa-mine').click();
    await page.getByTestId('my-questions-empty').waitFor();
    await sweep(page, look, '我的投稿');
    // Two sheets lie on top of each other here: the first call closes the list of own questions,
    // the second the authoring sheet under it.
    await closeTopSheet(page);
    await closeTopSheet(page);

    // The drill was turned back to reach the authoring button, so it is turned to the question's
    // face again before going on to the next one.
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-next').click();
    await page.getByTestId('task-number').getByText('2 请问').waitFor({ state: 'attached' });
    await page.waitForTimeout(600);
    await turnToQuestion(page);
    await pick(page, served, false);
    await sweep(page, look, 'after a wrong pick');

    await page.getByTestId('task-next').click();
    await page.getByTestId('finish-page').waitFor();
    await sweep(page, look, 'result');
    await page.getByTestId('finish-details').click();
    await page.getByTestId('drill-details-page').waitFor();
    await sweep(page, look, '本轮详情');
    await page.getByTestId('drill-details-item-2-report').click();
    await page.getByTestId('report-choice').waitFor();
    await sweep(page, look, 'report choice');

    const screens = [
      'home, logged in',
      'leaderboard',
      'memorising face',
      'question face',
      'after a right pick',
      'authoring sheet',
      '我的投稿',
      'after a wrong pick',
      'result',
      '本轮详情',
      'report choice',
    ];
    // Judges the eleven screens together. Their settling waits alone take 6.6 seconds, which is
    // part of why this test has a longer time limit.
    expect(severeOn(look, screens)).toEqual(nothingOn(screens));
    await closeOther(other);
  }, 180_000);

  it('the update-required screen', async () => {
    const { page, other } = await pageFor(look);
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    // A newer Android version than the build's, as the web build reads it.
    await page.route('**/api/v1/member/get', async (route) => {
      const answer = await route.fetch();
      // The server's real answer is kept, apart from the one version field, so the rest of the
      // start-up runs on true data. The route is set before the page is opened, or the first
      // request would slip past it.
      await route.fulfill({ response: answer, json: { ...(await answer.json()), version_ani: 1000001 } });
    });
    await page.goto(journey.server.url);
    await page.getByTestId('need-update-page').waitFor();
    await page.getByText('发现新版本，当前版本已经不能继续使用').waitFor();
    await sweep(page, look, 'update-required');
    expect(severeOn(look, ['update-required'])).toEqual({ 'update-required': [] });
    await closeOther(other);
  });
});
