import type { Page } from 'playwright-core';

import { LETTERS, recordBatches, type FedQuestion } from './support/app';
import { facesOf, playDrill, text } from './support/drills';
import { journeys, shot } from './support/journey';

const journey = journeys(['--scrypt-cost', '1024']);
let served: FedQuestion[];

beforeEach(async () => {
  served = recordBatches(journey.page);
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

/** The result screen's own elements, which the details control must leave free. */
const RESULT_ELEMENTS = [
  'finish-rating',
  'finish-drill-score',
  'finish-total-score',
  'finish-again',
  'finish-home',
];

async function box(page: Page, testID: string) {
  const found = await page.getByTestId(testID).boundingBox();
  if (!found) throw new Error(`${testID} is not laid out`);
  return found;
}

/** The texts on the result screen other than the named ones: the headings and the name badge. */
async function headingBoxes(page: Page) {
  return page.evaluate(() =>
    ['Lumivo', '我的评定', '本轮成绩', '历史总成绩'].flatMap((words) => {
      const found = [...document.querySelectorAll('[data-testid="finish-page"] *')].find(
        (element) => (element as HTMLElement).innerText?.trim() === words && element.children.length === 0,
      );
      if (!found) return [];
      const { x, y, width, height } = found.getBoundingClientRect();
      return [{ words, x, y, width, height }];
    }),
  );
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the details of the drill just played', () => {
  it('after one right and one wrong answer: both listed, told by mark and word, with seconds and points', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    const played = await playDrill(page, served, [true, false]);
    const drillScore = Number(await text(page, 'finish-drill-score'));

    // Free of every element of the result screen, at the shortest supported window and taller.
    for (const height of [640, 690, 800]) {
      await page.setViewportSize({ width: 360, height });
      await page.waitForTimeout(300);
      await shot(page, `finish-with-details-${height}`);
      const control = await box(page, 'finish-details');
      expect(control.y + control.height).toBeLessThanOrEqual(height);
      for (const testID of RESULT_ELEMENTS)
        expect([testID, overlaps(control, await box(page, testID))]).toEqual([testID, false]);
      const headings = await headingBoxes(page);
      expect(headings.map((heading) => heading.words).sort()).toEqual(
        ['Lumivo', '历史总成绩', '我的评定', '本轮成绩'].sort(),
      );
      for (const heading of headings)
        expect([heading.words, overlaps(control, heading)]).toEqual([heading.words, false]);
    }
    await page.setViewportSize({ width: 360, height: 690 });
    await shot(page, 'finish-with-details');

    await page.getByTestId('finish-details').click();
    await page.getByTestId('drill-details-page').waitFor();
    await page.waitForTimeout(600);
    expect(await text(page, 'drill-details-summary')).toBe('答对 1 / 2 题');

    let sum = 0;
    for (const [i, { question, option, right }] of played.entries()) {
      const id = `drill-details-item-${i + 1}`;
      const name = (n: number) => `${LETTERS[n - 1]}. ${question.a[n - 1]}`;
      expect(await text(page, `${id}-question`)).toBe(`${i + 1}. ${question.q}`);
      expect(await text(page, `${id}-picked`)).toBe(`你的选择 ${name(option)} · ${right ? '答对' : '答错'}`);
      expect(await text(page, `${id}-right`)).toBe(`正确答案 ${name(question.ans)}`);
      const seconds = Number(/^翻牌时剩余 (\d+) 秒$/.exec(await text(page, `${id}-seconds`))?.[1]);
      expect(seconds).toBeGreaterThanOrEqual(7);
      expect(seconds).toBeLessThanOrEqual(10);
      const points = Number(await text(page, `${id}-points`));
      expect(points).toBe((right ? 1 : -1) * (10 + seconds));
      sum += points;
      // The thumbnail is the card's own picture.
      const source = await page.getByTestId(`${id}-picture`).locator('img').getAttribute('src');
      expect(source).toBe(question.img);
      const label = await page.getByTestId(id).getAttribute('aria-label');
      expect(label).toContain(right ? '答对' : '答错');
    }
    expect(sum).toBe(drillScore);
    expect(await facesOf(page, 'drill-details-item-1-question')).toEqual(['ZCOOL KuaiLe']);
    expect(await facesOf(page, 'drill-details-item-1-points')).toEqual(['Russo One']);
    await shot(page, 'drill-details-sheet');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(300);
    await shot(page, 'drill-details-sheet-640');
  });
});
