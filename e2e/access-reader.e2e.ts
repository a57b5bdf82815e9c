/*
 * Checks in a browser what screen reader and keyboard users get from the toasts, the leaderboard,
 * the authoring and account sheets and the early agreement button. The tests drive the shared
 * journey page to a screen and compare roles, names and attributes with what is expected. Toast
 * words are gathered inside the page by an observer that must start before the toasts come. Focus
 * rings are judged by counting the pixels that differ between a blurred and a focused field. The
 * last test holds one script request open to look at the state before it loads.
 */
import type { Page } from 'playwright-core';

import { LETTERS, openDrill, questionOnFace, recordBatches, registerAndLogIn } from './support/app';
import { playDrill } from './support/drills';
import { journeys, shot } from './support/journey';
import { readPng } from './support/pixels';

const journey = journeys(['--scrypt-cost', '1024']);

/** Counts the words put into the toasts' two regions from now on, each time anew. */
async function watchRegions(page: Page) {
  // The lists live on the page's window, so words stay recorded after their toast is gone, but a
  // navigation would lose them. Both regions must already be in the DOM to be observed. Removing a
  // toast adds no entry, while putting the same words in again adds a second one.
  await page.evaluate(() => {
    const said: Record<string, string[]> = { 'toast-status': [], 'toast-alert': [] };
    (window as unknown as { said: typeof said }).said = said;
    for (const id of Object.keys(said)) {
      const region = document.querySelector(`[data-testid="${id}"]`)!;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) said[id]!.push(node.textContent ?? '');
      }).observe(region, { childList: true, subtree: true });
    }
  });
}

/**
 * Hands back a copy as of this call, so a later check has to call it again. There is nothing to
 * read unless watchRegions ran in the same page load.
 */
const saidSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { said: Record<string, string[]> }).said);

/** The pixels of a field's box and a little around it, as drawn now. */
async function fieldShot(page: Page, testID: string) {
  // Measures the field's parent, anew at each call. With 8 pixels on each side a 300 by 40 box
  // gives a clip of 316 by 56, which leaves room for a ring outside the edge.
  const box = (await page.getByTestId(testID).locator('..').boundingBox())!;
  const pad = 8;
  return readPng(
    await page.screenshot({
      clip: { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad },
    }),
  );
}

function changedPixels(a: ReturnType<typeof readPng>, b: ReturnType<typeof readPng>): number {
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // Four values make one pixel, and the fourth is skipped. One channel moving by more than 40 is
    // enough: 200 to 241 counts, 200 to 240 does not. Both images must have the same size, as one
    // index serves both.
    if (Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[i + c]! - b.data[i + c]!))) > 40) changed += 1;
  }
  return changed;
}

/** The text fields' focus ring: how many pixels of each field's box change when it takes focus. */
async function ringPixels(page: Page, fields: string[]) {
  const changed: Record<string, number> = {};
  for (const field of fields) {
    await page.getByTestId(field).scrollIntoViewIfNeeded();
    // If the field already held focus, the first shot would show the ring too and the count would
    // come out near zero.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(100);
    const blurred = await fieldShot(page, field);
    // As a keyboard user reaches it.
    await page.getByTestId(field).focus();
    await page.waitForTimeout(100);
    const focused = await fieldShot(page, field);
    changed[field] = changedPixels(blurred, focused);
  }
  return changed;
}

describe('what the screen reader is told', () => {
  it('each toast once, in a status region (an alert for the red ones), as it comes', async () => {
    const { page, server } = journey;
    // Init scripts run before the page's own, so the flag is there at the app's first read. The
    // last test here leaves it unset and meets the agreement button.
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    // No batch ever comes: "开始训练" shows the loading toast.
    await page.route('**/quillow/v1/questions', () => {});
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('toast-status').waitFor({ state: 'attached' });
    expect(await page.getByTestId('toast-status').getAttribute('role')).toBe('status');
    expect(await page.getByTestId('toast-alert').getAttribute('role')).toBe('alert');
    await watchRegions(page);

    await page.getByTestId('home-start').click();
    // Asks for the same words a second time. They must be put into the region anew to be announced
    // again, hence the doubled entry expected below.
    await page.getByTestId('home-start').click();
    await page.getByTestId('home-account').click();
    await page.getByTestId('user-manager-nickname').fill('玩');
    await page.getByTestId('user-manager-register').click();
    await page.getByTestId('toast').filter({ hasText: '昵称介于2～10字符之间' }).waitFor();
    await page.waitForTimeout(300);
    expect(await saidSoFar(page)).toEqual({
      'toast-status': ['提示：网络有点慢喔～题目还在准备中..', '提示：网络有点慢喔～题目还在准备中..'],
      'toast-alert': ['失败：昵称介于2～10字符之间'],
    });
    // Said once: nothing more as the toasts stay and go.
    await page.waitForTimeout(3500);
    expect(await saidSoFar(page)).toEqual({
      'toast-status': ['提示：网络有点慢喔～题目还在准备中..', '提示：网络有点慢喔～题目还在准备中..'],
      'toast-alert': ['失败：昵称介于2～10字符之间'],
    });
  });

  it('the leaderboard: its heading, the top players as a list with the player marked "我", the chart as a summary', async () => {
    const { page, server } = journey;
    const served = recordBatches(page);
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '听榜人', 'pw-听榜人听榜人');
    await playDrill(page, served, [true, true]);
    await page.getByTestId('finish-home').click();
    await page.getByTestId('home-account').click();
    await page.getByTestId('rank-top-own').waitFor();
    await page.getByTestId('rank-chart').waitFor();

    const rank = page.getByTestId('rank-page');
    await rank.getByRole('heading', { level: 1, name: '我的记忆力' }).waitFor();
    const list = rank.getByRole('list');
    expect(await list.getByRole('listitem').count()).toBeGreaterThan(0);
    // Its place and points are the server's; its words are these.
    const own = list.getByRole('listitem', { name: /^第 \d+ 名，听榜人，-?\d+ 分，我$/ });
    // The pattern is anchored at both ends, so it covers the whole name, and its optional minus
    // allows for points below zero.
    expect(await own.count()).toBe(1);
    // The player was registered in this test and has played one drill, so the summary speaks of 1
    // round.
    expect(await rank.getByRole('img', { name: /^最近 1 轮成绩，最高 -?\d+，最低 -?\d+，/ }).count()).toBe(1);
    await shot(page, 'reader-leaderboard');
  });

  it('the authoring sheet: the right answer is a radio group of its own, the four fields are named', async () => {
    const { page, server } = journey;
    const served = recordBatches(page);
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    await page.getByTestId('home-page').waitFor();
    await registerAndLogIn(page, '出题人', 'pw-出题人出题人');
    await openDrill(page);
    await page.getByTestId('task-start-answer').click();
    await page.getByTestId('task-quit').waitFor();
    await page.waitForTimeout(500);
    const question = await questionOnFace(page, served);
    await page.getByTestId(`task-option-${LETTERS[question.ans - 1]}`).click();
    await page.getByTestId('task-turn-back').click();
    await page.getByTestId('task-author-question').click();
    const sheet = page.getByRole('dialog', { name: '出个题目难难别人' });
    await sheet.waitFor();

    const group = sheet.getByRole('radiogroup', { name: '正确答案' });
    const checked = async () =>
      Promise.all(
        LETTERS.map(async (letter) =>
          group.getByRole('radio', { name: `${letter} 是正确答案` }).getAttribute('aria-checked'),
        ),
      );
    expect(await checked()).toEqual(['true', 'false', 'false', 'false']);
    for (const letter of LETTERS) {
      const field = sheet.getByRole('textbox', { name: `答案 ${letter}`, exact: true });
      expect(await field.count()).toBe(1);
      // A field is no part of a radio: typing in it chooses nothing.
      expect(await field.evaluate((element) => element.closest('[role="radio"]') === null)).toBe(true);
    }
    // One stop for the group, on the marked answer; the arrows move the mark.
    await group.getByRole('radio', { name: 'A 是正确答案' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await checked()).toEqual(['false', 'false', 'true', 'false']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'C 是正确答案',
    );
    // Only the marked radio has tabindex 0, so Tab enters the group there; the other three are
    // left to the arrow keys.
    expect(
      await group
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((radio) => radio.getAttribute('tabindex'))),
    ).toEqual(['-1', '-1', '0', '-1']);

    // The five fields of this sheet show where focus is.
    const rings = await ringPixels(page, [
      'make-qa-question',
      ...LETTERS.map((letter) => `make-qa-answer-${letter}`),
    ]);
    // Comparing the name together with the verdict puts the failing field into the message. The
    // floor of 300 keeps a text caret from passing as a ring: 2 by 20 pixels change only 40.
    for (const [field, changed] of Object.entries(rings))
      expect([field, changed > 300]).toEqual([field, true]);
    await shot(page, 'reader-authoring-focus');
  });

  it('the account sheet: both fields are named and show where focus is', async () => {
    const { page, server } = journey;
    await page.addInitScript(() => window.localStorage.setItem('first', '1'));
    await page.goto(server.url);
    await page.getByTestId('home-account').click();
    const sheet = page.getByRole('dialog', { name: '快速注册&登录' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    // A name given as a string matches as a substring, so a count of 1 also means that no second
    // text field carries the word.
    for (const name of ['昵称', '密码']) expect(await sheet.getByRole('textbox', { name }).count()).toBe(1);
    const rings = await ringPixels(page, ['user-manager-nickname', 'user-manager-password']);
    for (const [field, changed] of Object.entries(rings))
      expect([field, changed > 300]).toEqual([field, true]);
  });
});

describe('a tap on the early agreement', () => {
  it('shows at once that it was taken, the button pressed in with a spinner, until the next screen comes', async () => {
    const { page, server } = journey;
    // The rest of the app's code is held back until the test lets it come.
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when a request comes to
    // wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/_expo\/static\/js\/web\/MyApp-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which a script held in the route could keep from
    // firing.
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    const accept = page.getByTestId('leading-accept');
    await accept.waitFor();
    await page.waitForTimeout(300);
    const before = (await accept.locator('div[dir]').last().boundingBox())!;
    expect(await page.getByTestId('leading-accept-taken').count()).toBe(0);

    await accept.click();
    // The 200 ms limit is what tests "at once"; the default timeout would let a slow answer pass.
    await page.getByTestId('leading-accept-taken').waitFor({ timeout: 200 });
    const after = (await accept.locator('div[dir]').last().boundingBox())!;
    // With 0 digits the shift may be off by less than 0.5: 2.6 pixels pass, 3.5 do not.
    expect(after.y - before.y).toBeCloseTo(3, 0);
    expect(await accept.getAttribute('aria-busy')).toBe('true');
    await shot(page, 'early-agreement-taken');
    // Still held: it stays so, and nothing else happens.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('leading-accept-taken').isVisible()).toBe(true);

    release();
    await page.getByTestId('user-manager-skip').click();
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('leading-accept-taken').count()).toBe(0);
  });
});
