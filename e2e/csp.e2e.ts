import type { Page } from 'playwright-core';

import {
  LETTERS,
  openDrill,
  questionOnFace,
  recordBatches,
  registerAndLogIn,
  type FedQuestion,
} from './support/app';
import { journeys, type Journey } from './support/journey';

/** What Chromium says when a policy header blocks something, or when it cannot read one. */
const POLICY_LINE = /Content.Security.Policy|Permissions.Policy|Refused to/i;

/**
 * Records every policy violation the page reports, from the first script on; reloads and
 * navigations included. Console lines are read from the journey's own record at the end.
 */
async function recordViolations(page: Page): Promise<string[]> {
  const reported: string[] = [];
  await page.exposeFunction('reportPolicyViolation', (line: string) => reported.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void })
        .reportPolicyViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  return reported;
}

/** Opens the app, checking that the page really came with the policy under test. */
async function openApp(journey: Journey) {
  const answer = await journey.page.goto(journey.server.url);
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'");
}

/**
 * Waits until the Lottie player inside `testID` has drawn on its canvas: its renderer ran.
 * If it never does, the violations reported so far say why.
 */
async function lottieDrawn(page: Page, testID: string, reported: string[]) {
  const drawn = page.waitForFunction(
    (id) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"] canvas`);
      if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
      const blank = document.createElement('canvas');
      blank.width = canvas.width;
      blank.height = canvas.height;
      return canvas.toDataURL() !== blank.toDataURL();
    },
    testID,
    { polling: 100, timeout: 10_000 },
  );
  await drawn.catch((error: unknown) => {
    throw new Error(
      `the animation in ${testID} drew nothing (${String(error)}); reported: ${reported.join('; ')}`,
    );
  });
}

const closeSheet = async (page: Page) => {
  await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('sheet-barrier').waitFor({ state: 'detached' });
};

/** Nothing was blocked or refused: neither a reported violation nor a policy console line. */
async function expectNoViolation(journey: Journey, reported: string[]) {
  // Reports reach the test through a binding: give the last ones time to arrive.
  await journey.page.waitForTimeout(300);
  expect(reported).toEqual([]);
  expect(journey.watched.console.filter((line) => POLICY_LINE.test(line))).toEqual([]);
}

describe('every screen runs under the content security policy', () => {
  const journey = journeys(['--scrypt-cost', '1024']);
  let reported: string[];
  let served: FedQuestion[];

  beforeEach(async () => {
    reported = await recordViolations(journey.page);
    served = recordBatches(journey.page);
  });

  it('start screen with its animation, account sheet, register, log in, settings sheet', async () => {
    const { page } = journey;
    await openApp(journey);
    await page.getByTestId('leading-agreement').waitFor();
    await lottieDrawn(page, 'leading-agreement', reported);
    await page.getByTestId('leading-accept').click();

    await page.getByTestId('user-manager-nickname').fill('守规玩家');
    await page.getByTestId('user-manager-password').fill('芝麻开门芝麻开门');
    await page.getByTestId('user-manager-register').click();
    await page.getByTestId('toast').filter({ hasText: '注册成功，请点击登录' }).waitFor();
    await page.getByTestId('user-manager-login').click();
    await page.getByTestId('user-manager-login').waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();

    await page.getByTestId('home-settings').click();
    await page.getByTestId('setting-version').waitFor();
    await closeSheet(page);
    await expectNoViolation(journey, reported);
  });

  it('drill (memorise, turn, answer, animations), authoring sheet, result screen, leaderboard', async () => {
    const { page } = journey;
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await openApp(journey);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '出题玩家', 'stars-and-more');

    await openDrill(page);
    await page.getByTestId('task-picture').waitFor();
    for (const right of [true, false]) {
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-quit').waitFor();
      const question = await questionOnFace(page, served);
      const option = right ? question.ans : (question.ans % 4) + 1;
      await page.getByTestId(`task-option-${LETTERS[option - 1]}`).click();
      await lottieDrawn(page, right ? 'task-feedback-success' : 'task-feedback-error', reported);
      if (right) {
        await page.getByTestId('task-like').click();
        await page.getByTestId('task-turn-back').click();
        await page.getByTestId('task-author-question').click();
        await page.getByTestId('make-qa-question').fill('图里有几颗星？');
        for (const letter of LETTERS) await page.getByTestId(`make-qa-answer-${letter}`).fill(`${letter}颗`);
        await page.getByTestId('make-qa-mark-B').click();
        await page.getByTestId('make-qa-submit').click();
        await page.waitForTimeout(800);
        await closeSheet(page);
        await page.getByTestId('task-start-answer').click();
      }
      await page.getByTestId('task-next').click();
    }

    await page.getByTestId('finish-page').waitFor();
    await page.getByTestId('finish-home').click();
    await page.getByTestId('home-account').click();
    await page.getByTestId('rank-page').waitFor();
    await page.getByTestId('rank-name').getByText('出题玩家').waitFor();
    await expectNoViolation(journey, reported);
  });
});

describe('the update-required screen runs under the content security policy', () => {
  const journey = journeys(['--version-android', '99999999']);

  it('shows with its animation', async () => {
    const reported = await recordViolations(journey.page);
    await openApp(journey);
    await journey.page.getByTestId('need-update-page').waitFor();
    await lottieDrawn(journey.page, 'need-update-animation', reported);
    await expectNoViolation(journey, reported);
  });
});
