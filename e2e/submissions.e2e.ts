import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  LETTERS,
  openDrill,
  questionOnFace,
  recordBatches,
  registerAndLogIn,
  type FedQuestion,
} from './support/app';
import { facesOf, playDrill, text } from './support/drills';
import { journeys, shot } from './support/journey';

const ROOT = join(__dirname, '..');
const journey = journeys(['--scrypt-cost', '1024']);
let served: FedQuestion[];

beforeEach(async () => {
  served = recordBatches(journey.page);
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});

/** The review command on the journey's database, as a reviewer runs it. */
function review(...args: string[]): string {
  return execFileSync(
    process.execPath,
    [
      '--experimental-strip-types',
      join(ROOT, 'server', 'src', 'commands', 'review.ts'),
      '--db',
      journey.server.dbPath,
      ...args,
    ],
    { encoding: 'utf8' },
  );
}

/** Closes the sheet on top by a tap on the dimmed area above it. */
async function closeTopSheet(page: Page) {
  const barriers = page.getByTestId('sheet-barrier');
  const count = await barriers.count();
  await barriers.last().click({ position: { x: 20, y: 20 } });
  await page.waitForFunction(
    (left) => document.querySelectorAll('[data-testid="sheet-barrier"]').length === left,
    count - 1,
  );
}

describe('a player’s own questions', () => {
  it('submitted, rejected by the reviewer with a reason, shown as "未通过" with that reason', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '投稿人', 'pw-投稿人');

    await openDrill(page);
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-quit').waitFor();
    await page.waitForTimeout(500);
    const question = await questionOnFace(page, served);
    await page.getByTestId(`task-option-${LETTERS[question.ans - 1]}`).click();
    await page.getByTestId('task-turn-back').click();
    await page.getByTestId('task-author-question').click();
    await page.getByTestId('make-qa-question').fill('图里有几颗星？');
    for (const letter of LETTERS) await page.getByTestId(`make-qa-answer-${letter}`).fill(`${letter}颗`);
    await page.getByTestId('make-qa-submit').click();
    await page.waitForTimeout(400);
    await shot(page, 'authoring-sheet-with-mine');
    expect(await facesOf(page, 'make-qa-mine-label')).toEqual(['ZCOOL KuaiLe']);

    let id = '';
    for (let attempt = 0; attempt < 20 && !id; attempt += 1) {
      id = /#(\d+) {2}by 投稿人/.exec(review('list'))?.[1] ?? '';
      if (!id) await page.waitForTimeout(250);
    }
    expect(id).not.toBe('');

    await page.getByTestId('make-qa-mine').click();
    await page.getByTestId(`my-questions-item-${id}`).waitFor();
    expect(await text(page, `my-questions-item-${id}-status`)).toBe('审核中');
    await closeTopSheet(page);

    const reason = '答案不对：图里只有两颗星';
    expect(review('reject', id, '--reason', reason)).toBe(`#${id} rejected\n`);
    await page.getByTestId('make-qa-mine').click();
    await page.getByTestId(`my-questions-item-${id}-reason`).waitFor();
    expect(await text(page, `my-questions-item-${id}-status`)).toBe('未通过');
    expect(await text(page, `my-questions-item-${id}-reason`)).toBe(`原因：${reason}`);
    expect(await text(page, `my-questions-item-${id}-question`)).toBe('图里有几颗星？');
    const picture = await page
      .getByTestId(`my-questions-item-${id}-picture`)
      .locator('img')
      .getAttribute('src');
    expect(picture).toBe(question.img);
    await page.waitForTimeout(400);
    expect(await facesOf(page, `my-questions-item-${id}-status`)).toEqual(['ZCOOL KuaiLe']);
    expect(await facesOf(page, `my-questions-item-${id}-reason`)).toEqual(['ZCOOL KuaiLe']);
    await shot(page, 'my-questions');
  });
});

describe('a report from the drill details', () => {
  it('asks a logged-out player to log in, then takes one reason and shows "已举报"', async () => {
    const { page, server } = journey;
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    const played = await playDrill(page, served, [true, false]);
    await page.getByTestId('finish-details').click();
    await page.getByTestId('drill-details-page').waitFor();
    await page.waitForTimeout(600);

    // Logged out: the account sheet, as for likes.
    await page.getByTestId('drill-details-item-2-report').click();
    await page.getByTestId('user-manager-nickname').fill('举报人');
    await page.getByTestId('user-manager-password').fill('pw-举报人');
    await page.getByTestId('user-manager-register').click();
    await page.getByTestId('user-manager-login').click();
    await page.getByTestId('user-manager-login').waitFor({ state: 'detached' });

    await page.getByTestId('drill-details-item-2-report').click();
    await page.getByTestId('report-choice').waitFor();
    await page.waitForTimeout(400);
    for (const testID of [
      'report-choice-title',
      'report-reason-2-label',
      'drill-details-item-2-report-label',
    ]) {
      expect([testID, await facesOf(page, testID)]).toEqual([testID, ['ZCOOL KuaiLe']]);
    }
    await shot(page, 'report-choice');
    await page.getByTestId('report-reason-2').click();
    await page.getByTestId('drill-details-item-2-report').getByText('已举报').waitFor();
    expect(await text(page, 'drill-details-item-1-report-label')).toBe('举报');
    await shot(page, 'drill-details-reported');

    const reported = played[1]!.question;
    const listed = review('reports');
    expect(listed).toContain(`#${reported.id}  by ?  picture ${reported.img_id}`);
    expect(listed).toContain('1 open report, in the feed');
    expect(listed).toContain('reported by 举报人: 图片看不清');
    // Reported once: the control takes no second tap.
    await page.getByTestId('drill-details-item-2-report').click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('report-choice').count()).toBe(0);
  });
});
