import type { Page } from 'playwright-core';

import {
  LETTERS,
  holdClock,
  openDrill,
  questionOnFace,
  recordBatches,
  type FedQuestion,
} from './support/app';
import { journeys, shot } from './support/journey';

const journey = journeys(['--scrypt-cost', '1024']);
let served: FedQuestion[];

beforeEach(async () => {
  served = recordBatches(journey.page);
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

const MINUS = '\u2212';
/** The controls of the question face that must never be reached from the picture face. */
const QUESTION_CONTROLS = [...LETTERS.map((letter) => `task-option-${letter}`), 'task-next'];

/** Where keyboard focus is: the element's test id, and whether it lies in a question-face control. */
function focusNow(page: Page) {
  return page.evaluate((controls) => {
    const active = document.activeElement;
    const seen = ((window as unknown as { focusStops?: (Element | null)[] }).focusStops ??= []);
    if (!seen.includes(active)) seen.push(active);
    const inside = (testID: string) =>
      active !== null && !!document.querySelector(`[data-testid="${testID}"]`)?.contains(active);
    return {
      stop: seen.indexOf(active),
      testID: active?.getAttribute('data-testid') ?? active?.tagName ?? null,
      inQuestionControl: controls.filter(inside),
      onQuestionFace: inside('task-card-back'),
    };
  }, QUESTION_CONTROLS);
}

/** The console lines a pick prints: "可以计分" when it scored, "不可以计分" when not. */
const pickLines = () => journey.watched.console.filter((line) => line.includes('可以计分'));

const text = async (page: Page, testID: string) => (await page.getByTestId(testID).innerText()).trim();

async function turnToQuestion(page: Page) {
  await page.getByTestId('task-start-answer').click();
  await page.getByTestId('task-quit').waitFor();
  await page.waitForTimeout(500);
}

/** The feedback animation has played: the face is seen as the player then sees it. */
async function feedbackDone(page: Page) {
  await page.getByTestId('task-feedback').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The buttons of the four options as the ARIA snapshot names them. */
function optionLines(question: FedQuestion, picked: number, suffix: string) {
  return LETTERS.map((letter, i) => {
    const name = `${letter}. ${question.a[i]}${i + 1 === picked ? suffix : ''}`;
    return `- button "${name}"${i + 1 === picked ? '' : ' [disabled]'}`;
  });
}

describe('the drill for the keyboard and the screen reader', () => {
  it('keeps Tab and Enter on the picture face, then takes focus to the question face on "开始答题"', async () => {
    const { page, server } = journey;
    await page.clock.install();
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    // The countdown stands still, so the card stays on its picture face while keys go in.
    await holdClock(page);
    await page.clock.runFor(300);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const stops: (Awaited<ReturnType<typeof focusNow>> & { cardTurned?: boolean })[] = [];
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      const now = await focusNow(page);
      if (stops.length > 0 && now.stop === stops[0]!.stop) break;
      stops.push(now);
      // Enter everywhere but on "开始答题", which is to turn the card, and is pressed last.
      if (now.testID === 'task-start-answer') continue;
      await page.keyboard.press('Enter');
      await page.clock.runFor(100);
      stops[stops.length - 1]!.cardTurned = (await page.getByTestId('task-quit').count()) > 0;
    }
    expect(stops.length).toBeLessThan(40);
    expect(stops.map((stop) => stop.testID)).toContain('task-start-answer');
    expect({
      questionFaceReached: stops.filter((stop) => stop.onQuestionFace || stop.inQuestionControl.length > 0),
      cardTurnedByEnter: stops.filter((stop) => stop.cardTurned),
      picks: pickLines(),
    }).toEqual({ questionFaceReached: [], cardTurnedByEnter: [], picks: [] });

    await page.getByTestId('task-start-answer').focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(600);
    await page.getByTestId('task-quit').waitFor();
    expect(await focusNow(page)).toMatchObject({ onQuestionFace: true, testID: 'task-question' });
    expect(pickLines()).toEqual([]);
    expect(await text(page, 'task-score-text')).toBe('0');
    await shot(page, 'access-keyboard-question-face');
  });

  it('takes one press from a face however fast it comes twice, and no click once that face has turned away', async () => {
    const { page, server } = journey;
    await page.clock.install();
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    // The clock held: the turn's first frame is not over until the clock runs.
    await holdClock(page);
    await page.clock.runFor(300);
    const pressOf = async (testID: string) => {
      const box = (await page.getByTestId(testID).boundingBox())!;
      return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    const inert = (face: 'front' | 'back') =>
      page.getByTestId(`task-card-${face}`).evaluate((element) => (element as HTMLElement).inert);

    const start = await pressOf('task-start-answer');
    await start();
    await start();
    await page.clock.runFor(600);
    await page.getByTestId('task-quit').waitFor();
    expect({ front: await inert('front'), back: await inert('back'), picks: pickLines() }).toEqual({
      front: true,
      back: false,
      picks: [],
    });
    expect(await focusNow(page)).toMatchObject({ onQuestionFace: true });
    // Where "开始答题" is, on the face turned away: the card stays on its question face.
    await start();
    await page.clock.runFor(600);
    expect({ front: await inert('front'), quit: await page.getByTestId('task-quit').count() }).toEqual({
      front: true,
      quit: 1,
    });

    await page.getByTestId('task-option-A').click();
    await page.clock.runFor(3000);
    const next = await pressOf('task-next');
    await next();
    await next();
    await page.clock.runFor(600);
    await page.getByTestId('task-start-answer').waitFor();
    await page.getByTestId('task-number').getByText('2 请问').waitFor({ state: 'attached' });
    expect({
      front: await inert('front'),
      back: await inert('back'),
      // The result screen waits mounted, hidden: it must not have come up.
      finished: await page.getByTestId('finish-page').isVisible(),
    }).toEqual({ front: false, back: true, finished: false });
  });

  it('tells a right and a wrong pick by mark, name and a polite announcement, not by colour alone', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await openDrill(page);
    const card = page.getByTestId('task-card');
    expect(await card.ariaSnapshot()).not.toContain('button "A.');

    await turnToQuestion(page);
    expect(await card.ariaSnapshot()).not.toContain('开始答题');
    const first = await questionOnFace(page, served);
    await page.getByTestId(`task-option-${LETTERS[first.ans - 1]}`).click();
    const gained = Number(await text(page, 'task-score-text'));
    expect(gained).toBeGreaterThanOrEqual(10);
    await feedbackDone(page);
    const right = await card.ariaSnapshot();
    for (const line of optionLines(first, first.ans, '，正确')) expect(right).toContain(line);
    expect(right).toContain(`答对了 +${gained}`);
    expect(await page.locator('[aria-live="polite"]').filter({ hasText: '答对了' }).count()).toBe(1);
    await shot(page, 'access-right');

    // The same option again replays the outcome but scores nothing: no number is said.
    await page.getByTestId(`task-option-${LETTERS[first.ans - 1]}`).click();
    await feedbackDone(page);
    const again = await card.ariaSnapshot();
    expect(again).toMatch(/答对了\s*$/m);
    expect(again).not.toContain(`答对了 +`);
    expect(Number(await text(page, 'task-score-text'))).toBe(gained);

    await page.getByTestId('task-next').click();
    await page.getByTestId('task-number').getByText('2 请问').waitFor({ state: 'attached' });
    await page.waitForTimeout(600);
    await turnToQuestion(page);
    const second = await questionOnFace(page, served);
    const wrongPick = (second.ans % 4) + 1;
    await page.getByTestId(`task-option-${LETTERS[wrongPick - 1]}`).click();
    const lost = gained - Number(await text(page, 'task-score-text'));
    expect(lost).toBeGreaterThanOrEqual(10);
    await feedbackDone(page);
    const wrong = await card.ariaSnapshot();
    for (const line of optionLines(second, wrongPick, '，错误')) expect(wrong).toContain(line);
    expect(wrong).toContain(`答错了 ${MINUS}${lost}`);
    expect(wrong).not.toContain('，正确');
    await shot(page, 'access-wrong');
  });
});
