import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ratingTitle } from '../app/src/pages/finish/rating';
import {
  LETTERS,
  holdClock,
  openDrill,
  questionOnFace,
  recordBatches,
  registerAndLogIn,
  type FedQuestion,
} from './support/app';
import { journeys, shot } from './support/journey';

const ROOT = join(__dirname, '..');
// The page's own prefetching is what is looked at here: the service worker, which answers every
// picture the page asks for, has journeys of its own.
const journey = journeys(['--scrypt-cost', '1024'], { serviceWorkers: 'block' });
let served: FedQuestion[];

beforeEach(async () => {
  served = recordBatches(journey.page);
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

/** Turns the card and waits for the question face. */
async function turnToQuestion(page: Page) {
  await page.getByTestId('task-start-answer').click();
  await page.getByTestId('task-quit').waitFor();
  await page.waitForTimeout(500);
}

async function pick(page: Page, right: boolean): Promise<FedQuestion> {
  const question = await questionOnFace(page, served);
  const option = right ? question.ans : (question.ans % 4) + 1;
  await page.getByTestId(`task-option-${LETTERS[option - 1]}`).click();
  return question;
}

const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).trim();

describe('a drill in the browser', () => {
  it('memorise, turn, right, next, wrong, next: the result, then "继续训练" with a new batch', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    await page.waitForTimeout(300);
    await shot(page, 'drill-memorise');

    await turnToQuestion(page);
    await pick(page, true);
    await page.getByTestId('task-feedback-success').waitFor();
    await shot(page, 'drill-right');
    const afterRight = Number(await text(page, 'task-score-text'));
    expect(afterRight).toBeGreaterThanOrEqual(10);

    // The next card's picture was fetched with the batch: none is asked for now.
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/img/')) pictures.push(request.url());
    });
    await page.getByTestId('task-next').click();
    await page.getByTestId('task-number').getByText('2 请问').waitFor({ state: 'attached' });
    await page.waitForTimeout(600);
    expect(pictures).toEqual([]);

    await turnToQuestion(page);
    await pick(page, false);
    await page.getByTestId('task-feedback-error').waitFor();
    const drillScore = Number(await text(page, 'task-score-text'));
    expect(drillScore).toBeLessThan(afterRight);
    await shot(page, 'drill-wrong');

    // The result screen is in the page already, hidden, and shows the drill's score once it comes up.
    await page.getByTestId('finish-page').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('finish-page').count()).toBe(1);
    const feedsBefore = served.length;
    await page.getByTestId('task-next').click();
    await page.getByTestId('finish-page').waitFor();
    await page.waitForTimeout(800);
    expect(Number(await text(page, 'finish-drill-score'))).toBe(drillScore);
    expect(Number(await text(page, 'finish-total-score'))).toBe(drillScore);
    expect(await text(page, 'finish-rating')).toBe(ratingTitle(drillScore));
    await shot(page, 'finish');

    // The next batch was asked for as the drill ended.
    await page.waitForFunction((count) => count > 0, served.length - feedsBefore);
    await page.getByTestId('finish-again').click();
    await page.getByTestId('task-start-answer').waitFor();
    expect(await text(page, 'task-number')).toBe('1 请问');
  });

  it('turns the card by itself when the countdown runs out, with the ring at 0 in red', async () => {
    const { page, server } = journey;
    await page.clock.install();
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    await holdClock(page);
    await page.clock.runFor(10_600);
    await page.getByTestId('task-quit').waitFor();
    expect(await text(page, 'task-countdown-text')).toBe('0');
    await pick(page, true);
    await page.clock.runFor(2000);
    expect(Number(await text(page, 'task-score-text'))).toBe(10);
    await page.getByTestId('task-turn-back').click();
    await page.clock.runFor(600);
    await shot(page, 'drill-countdown-out');
    const arc = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="task-countdown"] circle')].map((circle) =>
        circle.getAttribute('fill'),
      ),
    );
    expect(arc).toContain('#E53935');
  });

  it('likes a question (rank + 1), writes one for review, shows the standing, and keeps a drill left half-way', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '出题人', 'pw-出题人');

    await openDrill(page);
    await turnToQuestion(page);
    const question = await pick(page, true);
    await page.getByTestId('task-like').click();
    expect(await text(page, 'task-like-count')).toBe(String(question.rank + 1));
    await shot(page, 'drill-liked');
    const drillScore = Number(await text(page, 'task-score-text'));

    await page.getByTestId('task-turn-back').click();
    await page.getByTestId('task-author-question').click();
    await page.getByTestId('make-qa-question').fill('图里有几颗星？');
    for (const [letter, answer] of [
      ['A', '一颗'],
      ['B', '两颗'],
      ['C', '三颗'],
      ['D', '四颗'],
    ] as const) {
      await page.getByTestId(`make-qa-answer-${letter}`).fill(answer);
    }
    await page.getByTestId('make-qa-mark-C').click();
    await page.getByTestId('make-qa-submit').click();
    await page.waitForTimeout(800);
    await shot(page, 'authoring-sheet');
    const queue = execFileSync(
      process.execPath,
      [
        '--experimental-strip-types',
        join(ROOT, 'server', 'src', 'commands', 'review.ts'),
        '--db',
        server.dbPath,
        'list',
      ],
      { encoding: 'utf8' },
    );
    expect(queue).toContain('by 出题人');
    expect(queue).toContain(`picture ${question.img_id}`);
    expect(queue).toContain('图里有几颗星？');
    expect(queue).toMatch(/C\* 三颗/);

    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('sheet-barrier').waitFor({ state: 'detached' });
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-quit').click();
    await page.getByTestId('home-page').waitFor();
    await page.waitForFunction(
      (total) =>
        (document.querySelector('[data-testid="home-account-caption"]') as HTMLElement | null)?.innerText ===
        `出题人\n${total}`,
      drillScore,
    );

    await page.getByTestId('home-account').click();
    await page.getByTestId('rank-page').waitFor();
    await page.waitForTimeout(800);
    expect(await text(page, 'rank-name')).toBe('出题人');
    expect(await text(page, 'rank-total')).toBe(String(drillScore));
    // The only player with a ranked score.
    await page.getByText('第 1 名 / 共 1 人').first().waitFor();
    await shot(page, 'leaderboard');
  });
});
