import type { Page } from 'playwright-core';

import {
  appHome,
  LETTERS,
  holdClock,
  openDrill,
  questionOnFace,
  recordBatches,
  type FedQuestion,
} from './support/app';
import { journeys, shot } from './support/journey';

const journey = journeys();
let served: FedQuestion[];

beforeEach(async () => {
  served = recordBatches(journey.page);
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).trim();
const ringText = (page: Page) => text(page, 'task-countdown-text');
const ringWaiting = async (page: Page) =>
  (await page.getByTestId('task-countdown').getAttribute('aria-busy')) === 'true';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens a drill with the page's clock held still, then moves it on a millisecond at a time
 * until the ring has started: from then on the test alone says how much of it has passed.
 */
async function drillWithClockInHand(page: Page) {
  await page.clock.install();
  await page.goto(journey.server.url);
  await appHome(page);
  // Hold the clock only once the batch is here, so that "开始训练" opens the drill at once.
  for (let waited = 0; served.length === 0; waited += 50) {
    if (waited > 10_000) throw new Error('no question batch arrived');
    await sleep(50);
  }
  await holdClock(page);
  await openDrill(page);
  // The ring stands at 10, busy, until the card's picture is drawn.
  for (let step = 0; (await ringWaiting(page)) || (await ringText(page)) === ''; step += 1) {
    if (step > 5000) throw new Error('the countdown never started');
    await page.clock.runFor(1);
  }
  let elapsed = 0;
  return {
    /** Moves the clock on to `ms` after the ring started. */
    at: async (ms: number) => {
      if (ms > elapsed) await page.clock.runFor(ms - elapsed);
      elapsed = Math.max(elapsed, ms);
    },
  };
}

describe('the countdown ring in the browser', () => {
  it('reads "8" 1.5 s in, and the right answer turned then scores 18', async () => {
    const { page } = journey;
    const drill = await drillWithClockInHand(page);
    await drill.at(1500);
    expect(await ringText(page)).toBe('8');
    await shot(page, 'countdown-1.5s');

    await page.getByTestId('task-start-answer').click();
    await page.clock.runFor(600);
    const question = await questionOnFace(page, served);
    await page.getByTestId(`task-option-${LETTERS[question.ans - 1]}`).click();
    await page.getByTestId('task-feedback-success').waitFor();
    expect(await text(page, 'task-score-text')).toBe('18');
    // Picking took time, but the score was settled when the card turned.
    await page.clock.runFor(3000);
    expect(await text(page, 'task-score-text')).toBe('18');
    await shot(page, 'countdown-scored-18');
  });

  it('shows every whole second from "10" to "0", each from the millisecond it becomes true', async () => {
    const { page } = journey;
    const drill = await drillWithClockInHand(page);
    // Each whole second s ends with the text still 10 − s and the next millisecond shows 9 − s.
    const moments = Array.from({ length: 10 }, (_, s) => [
      { at: s * 1000, text: String(10 - s) },
      { at: s * 1000 + 1, text: String(9 - s) },
    ]).flat();
    const seen: typeof moments = [];
    for (const { at } of moments) {
      await drill.at(at);
      seen.push({ at, text: await ringText(page) });
    }
    expect(seen).toEqual(moments);

    // Run out: the card turns by itself and the ring stays at "0".
    await drill.at(10_600);
    await page.getByTestId('task-quit').waitFor();
    expect(await ringText(page)).toBe('0');
  });

  it('shortens its arc with the time left, and the arc stands still once the card has turned', async () => {
    const { page } = journey;
    await page.goto(journey.server.url);
    await appHome(page);
    await openDrill(page);
    await page.getByTestId('task-countdown-text').filter({ hasText: /\d/ }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="task-countdown"]')?.getAttribute('aria-busy') !== 'true',
    );
    // What is missing of the arc, as a share of the whole ring.
    const gone = () =>
      page.evaluate(() => {
        const arc = document.querySelectorAll<SVGCircleElement>('[data-testid="task-countdown"] circle')[2]!;
        const whole = 2 * Math.PI * arc.r.baseVal.value;
        return Number.parseFloat(getComputedStyle(arc).strokeDashoffset) / whole;
      });
    await sleep(500);
    const early = await gone();
    await sleep(1500);
    const later = await gone();
    // 1.5 s of 10 is 15 % of the ring.
    expect(later - early).toBeGreaterThan(0.1);
    expect(later - early).toBeLessThan(0.2);
    expect(Math.abs(1 - later - Number(await ringText(page)) / 10)).toBeLessThan(0.11);

    await page.getByTestId('task-start-answer').click();
    await sleep(200);
    const stopped = await gone();
    await sleep(800);
    expect(await gone()).toBeCloseTo(stopped, 3);
  });
});
