/*
 * Measures the contrast of text as it is really drawn, from screenshots, and holds it to the WCAG
 * AA limit for its size. `contrastOf` finds a text by its exact words within a test id and has
 * `measure` shoot it, and each result is added to the shared list `measured`. A test remembers the
 * list's length at its start and at its end expects `short` to find nothing in its own rows, so
 * one run names all the texts that fall below instead of stopping at the first. `onPage` gives
 * each visit a page of its own with animations held still, which the comparison of two shots
 * depends on.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  LETTERS,
  holdClock,
  openDrill,
  questionOnFace,
  recordBatches,
  registerAndLogIn,
} from './support/app';
import { playDrill } from './support/drills';
import { journeys } from './support/journey';
import { glyphContrast, readPng } from './support/luma';
import { openPhonePage, type WatchedPage } from './support/page';

const journey = journeys(['--scrypt-cost', '1024']);
/** A phone's window at twice the pixels: the glyphs' edges and what borders them are told apart. */
const RATIO = 2;

interface Measured {
  text: string;
  where: string;
  ratio: number;
  /** WCAG AA: 3 : 1 for large text (24 px, or 18.66 px bold), else 4.5 : 1. */
  needs: number;
}

/**
 * Rows are only ever appended, in the order measured. The tests rely on that: one that starts at
 * length 9 looks at `slice(9)` and sees no row of an earlier test.
 */
const measured: Measured[] = [];

// Passing rows are printed too, so a text that is only just above its limit can be noticed.
afterAll(() => {
  const lines = measured.map(
    (row) =>
      `${row.where.padEnd(14)} ${JSON.stringify(row.text).padEnd(24)} ${row.ratio.toFixed(2)} : 1 (needs ${row.needs})`,
  );
  console.log(`contrast from pixels, each text against what borders its glyphs:\n${lines.join('\n')}`);
});

/**
 * The contrast of the words `text` inside the element `scope`: the text is shot twice, filled and
 * with its fill made transparent; the pixels that change are its glyphs (an outline stays in both
 * shots), set against those from half a pixel to a pixel from them (`glyphContrast`).
 */
async function contrastOf(page: Page, where: string, scope: string, text: string) {
  // A text still settling (a fitted size being tried) is drawn anew: then it is looked for again.
  for (let attempt = 1; ; attempt += 1) {
    // The `await` is needed: a bare `return measure(...)` would let the rejection pass by this
    // `catch`.
    try {
      return await measure(page, where, scope, text);
    } catch (error) {
      // Only a detached element is worth another try, and only twice: the third failure is thrown,
      // and any other error is thrown at once. `measure` adds its row as its last step, so a
      // failed attempt leaves none behind.
      if (attempt >= 3 || !String(error).includes('not attached')) throw error;
      await page.waitForTimeout(300);
    }
  }
}

/**
 * Works in four steps: mark the element in the page, shoot it with and without its fill, put its
 * colour back, then compare the two pictures. Nothing that changes the layout may happen between
 * the shots, or more than the glyphs would differ.
 */
async function measure(page: Page, where: string, scope: string, text: string) {
  // An element cannot be returned from `evaluate` as plain data, so it is marked with an attribute
  // that the locator below finds again.
  const marked = await page.evaluate(
    ({ scopeId, words }) => {
      const root = document.querySelector(`[data-testid="${scopeId}"]`);
      if (!root) return null;
      // Joins only the element's direct text nodes, so a wrapper does not match through the words
      // of its children: `<div>A<span>B</span></div>` gives "A" for the div, not "AB".
      const own = (element: Element) =>
        [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('')
          .trim();
      // The match is exact after trimming, and copies under `aria-hidden` are left out.
      const found = [root, ...root.querySelectorAll('*')].filter(
        (element) => own(element) === words && element.closest('[aria-hidden="true"]') === null,
      );
      // Of several matches the last in document order is taken. With no match the index is -1,
      // which gives `undefined` and so `null`.
      const element = found[found.length - 1] as HTMLElement | undefined;
      if (!element) return null;
      element.setAttribute('data-contrast-probe', '1');
      const style = getComputedStyle(element);
      return { size: parseFloat(style.fontSize), weight: Number(style.fontWeight) };
    },
    { scopeId: scope, words: text },
  );
  if (!marked) {
    // The error quotes what the scope holds now, so that changed wording can be told from a
    // missing element; for the latter it reads `null`.
    const there = await page.evaluate(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? null,
      scope,
    );
    throw new Error(`"${text}" is not in ${scope}, which holds ${JSON.stringify(there)}`);
  }
  const probe = page.locator('[data-contrast-probe="1"]');
  // The box is relative to the window, and so is the screenshot's clip: scrolling has to come
  // before both.
  await probe.scrollIntoViewIfNeeded();
  const box = (await probe.boundingBox())!;
  // The margin brings in the surroundings of glyphs that touch the edge of their box. A box of 100
  // × 20 becomes a clip of 112 × 32 CSS pixels, about 224 × 64 in the picture at `RATIO` 2.
  const pad = 6;
  const clip = { x: box.x - pad, y: box.y - pad, width: box.width + 2 * pad, height: box.height + 2 * pad };
  const shownShot = await page.screenshot({ clip });
  // Changing the colour moves nothing, so the glyphs' places stay comparable. It is the inline
  // value that is kept, not the computed one, so that putting it back leaves the styling as it
  // was.
  const was = await probe.evaluate((element) => {
    const { style } = element as HTMLElement;
    const before = style.color;
    style.color = 'transparent';
    return before;
  });
  const unfilledShot = await page.screenshot({ clip });
  // With `CONTRAST_SHOTS` set to an existing folder, both pictures are kept there. Their number is
  // the index the row is about to get in `measured`.
  if (process.env.CONTRAST_SHOTS) {
    writeFileSync(join(process.env.CONTRAST_SHOTS, `${measured.length}-shown.png`), shownShot);
    writeFileSync(join(process.env.CONTRAST_SHOTS, `${measured.length}-unfilled.png`), unfilledShot);
  }
  const shown = readPng(shownShot);
  const unfilled = readPng(unfilledShot);
  // The mark has to go as well: a second marked element would make the probe's locator ambiguous
  // at the next text.
  await probe.evaluate((element, before) => {
    (element as HTMLElement).style.color = before;
    element.removeAttribute('data-contrast-probe');
  }, was);
  // Distances are in the picture's pixels: half a CSS pixel to one becomes 1 to 2 at `RATIO` 2.
  const { ratio } = glyphContrast(shown, unfilled, 0.5 * RATIO, 1 * RATIO);
  // Both limits are in CSS pixels, as the computed size is. Text of 20 px at weight 700 counts as
  // large and needs 3; the same size at weight 400 needs 4.5.
  const large = marked.size >= 24 || (marked.size >= 18.66 && marked.weight >= 700);
  measured.push({ text, where, ratio, needs: large ? 3 : 4.5 });
}

/** A page of the phone's window at twice the pixels; its errors are checked as it closes. */
async function onPage(visit: (page: Page) => Promise<void>) {
  // The whole-screen animations behind the result and the leaderboard hold one frame, as with
  // less motion: the two shots of a text then differ by its glyphs alone.
  const other: WatchedPage = await openPhonePage(journey.watched.context.browser()!, journey.server.url, {
    deviceScaleFactor: RATIO,
    reducedMotion: 'reduce',
  });
  // The context is closed even when the visit throws. The errors are compared only after a visit
  // that finished, so its own failure is the one reported.
  try {
    await visit(other.page);
    expect({ errors: other.errors, foreign: other.foreign }).toEqual({ errors: [], foreign: [] });
  } finally {
    await other.context.close();
  }
}

/**
 * A ratio exactly at the limit passes.
 */
const short = (rows: Measured[]) => rows.filter((row) => row.ratio < row.needs);

describe('every text reads at WCAG AA', () => {
  it('the agreement, the account sheet, a red toast, home', async () => {
    const from = measured.length;
    await onPage(async (page) => {
      await page.goto(journey.server.url);
      await page.getByTestId('leading-agreement').waitFor();
      await page.waitForTimeout(500);
      await contrastOf(page, 'agreement', 'leading-accept', '同意协议并开启');
      await contrastOf(page, 'agreement', 'leading-refuse', '拒绝并退出');

      await page.getByTestId('leading-accept').click();
      await page.getByTestId('user-manager-register').waitFor();
      await page.waitForTimeout(500);
      await contrastOf(page, 'account sheet', 'user-manager-register', '注 册');
      await contrastOf(page, 'account sheet', 'user-manager-skip', '不登录使用');

      // One character is below the nickname's lower bound of two, which brings up the red toast.
      await page.getByTestId('user-manager-nickname').fill('玩');
      await page.getByTestId('user-manager-register').click();
      const toast = page.getByTestId('toast').filter({ hasText: '昵称介于2～10字符之间' });
      await toast.waitFor();
      // Two shots of a toast that is still moving would differ by more than its glyphs.
      await page.waitForTimeout(1100);
      await contrastOf(page, 'red toast', 'toast', '失败');
      await contrastOf(page, 'red toast', 'toast', '昵称介于2～10字符之间');
      await contrastOf(page, 'red toast', 'toast', '关闭');

      await page.getByTestId('user-manager-switch').click();
      await page.waitForTimeout(300);
      await contrastOf(page, 'account sheet', 'user-manager-login', '登 陆');
      await page.getByTestId('user-manager-skip').click();
      await page.getByTestId('home-page').waitFor();
      await page.waitForTimeout(3500);
      await contrastOf(page, 'home', 'home-start', '开始训练');
      await contrastOf(page, 'home', 'home-settings', '设置');
      // The caption and the score are one element's own text, line break included, so they are
      // looked for as a single string.
      await contrastOf(page, 'home', 'home-account', '未登录\n0');
    });
    expect(short(measured.slice(from))).toEqual([]);
  });

  it('the drill, its result and details, and the orange toast', async () => {
    const from = measured.length;
    await onPage(async (page) => {
      const served = recordBatches(page);
      await page.addInitScript(() => window.localStorage.setItem('first', '1'));
      await page.goto(journey.server.url);
      await page.getByTestId('home-page').waitFor();
      await openDrill(page);
      await page.waitForTimeout(300);
      await contrastOf(page, 'memorising', 'task-start-answer', '开始答题');
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-quit').waitFor();
      await page.waitForTimeout(800);
      const question = await questionOnFace(page, served);
      await contrastOf(page, 'question face', 'task-question', question.q);
      await contrastOf(page, 'question face', 'task-number', '1 请问');
      await contrastOf(page, 'question face', 'task-option-B', `B. ${question.a[1]}`);
      await contrastOf(page, 'question face', 'task-score', '0');
      // `ans` counts from 1 while `LETTERS` and `a` count from 0: an `ans` of 3 means option C and
      // `a[2]`.
      const right = LETTERS[question.ans - 1]!;
      await page.getByTestId(`task-option-${right}`).click();
      // The feedback has to be gone before the option is shot, or it could change between the two
      // pictures.
      await page.getByTestId('task-feedback').waitFor({ state: 'detached', timeout: 10_000 });
      await contrastOf(
        page,
        'after a pick',
        `task-option-${right}`,
        `${right}. ${question.a[question.ans - 1]}`,
      );
      await contrastOf(page, 'after a pick', 'task-next', '下一题');
      await page.getByTestId('task-turn-back').click();
      await page.getByTestId('task-author-question').waitFor();
      await page.waitForTimeout(600);
      await contrastOf(page, 'memorising', 'task-author-question', '用这个出题');
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-next').click();
      // Being attached is enough here: the question's face is only turned up by the start button
      // pressed next.
      await page.getByTestId('task-number').getByText('2 请问').waitFor({ state: 'attached' });
      await page.waitForTimeout(600);
      await page.getByTestId('task-start-answer').click();
      await page.getByTestId('task-quit').waitFor();
      await page.waitForTimeout(500);
      const second = await questionOnFace(page, served);
      // Always a wrong pick: the right index is `ans - 1`, and this is the one after it, wrapping
      // round. An `ans` of 1 picks B, an `ans` of 4 picks A.
      await page.getByTestId(`task-option-${LETTERS[second.ans % 4]}`).click();
      await page.getByTestId('task-next').click();
      await page.getByTestId('finish-page').waitFor();
      await page.waitForTimeout(500);
      // The rating depends on how the drill went, so its words are read from the page before they
      // are measured.
      const rating = (await page.getByTestId('finish-rating').innerText()).trim();
      await contrastOf(page, 'result', 'finish-page', 'Lumivo');
      await contrastOf(page, 'result', 'finish-rating', rating);
      await contrastOf(page, 'result', 'finish-details', '本轮详情');
      await page.getByTestId('finish-details').click();
      await page.getByTestId('drill-details-item-1-report').waitFor();
      await page.waitForTimeout(500);
      await contrastOf(page, '本轮详情', 'drill-details-item-1-report', '举报');
    });
    await onPage(async (page) => {
      await page.addInitScript(() => window.localStorage.setItem('first', '1'));
      // The handler neither answers nor continues the request, so it stays pending and the
      // questions never arrive.
      await page.route('**/quillow/v1/questions', () => {});
      // The loading toast starts to leave as soon as it is in: the clock is held while it is.
      await page.clock.install();
      await page.goto(journey.server.url);
      await page.getByTestId('home-page').waitFor();
      await page.waitForTimeout(1500);
      await holdClock(page);
      await page.getByTestId('home-start').click();
      // With the clock held the toast may be in the DOM without being in view, so only its
      // presence is awaited. The loop below then moves the clock by ten steps of 98 ms, 980 ms in
      // all.
      await page.getByTestId('toast').waitFor({ state: 'attached' });
      // Just before it is in and its second is up: it stands still there while the clock is held.
      for (let ms = 0; ms < 980; ms += 98) await page.clock.runFor(98);
      // The bar comes in from above; a top edge within a pixel of the window's, or below it, means
      // it has arrived.
      await page.waitForFunction(() => {
        const bar = document.querySelector('[data-testid="toast"]');
        return bar !== null && bar.getBoundingClientRect().top > -1;
      });
      await contrastOf(page, 'orange toast', 'toast', '网络有点慢喔～题目还在准备中..');
      await contrastOf(page, 'orange toast', 'toast', '提示');
    });
    expect(short(measured.slice(from))).toEqual([]);
  }, 120_000);

  it('the leaderboard and the update-required screen', async () => {
    const from = measured.length;
    await onPage(async (page) => {
      const served = recordBatches(page);
      await page.addInitScript(() => window.localStorage.setItem('first', '1'));
      await page.goto(journey.server.url);
      await page.getByTestId('home-page').waitFor();
      await registerAndLogIn(page, '对比玩家', 'pw-对比玩家对比');
      await playDrill(page, served, [true, true]);
      await page.getByTestId('finish-home').click();
      await page.getByTestId('home-account').click();
      await page.getByTestId('rank-top-own').waitFor();
      await page.waitForTimeout(800);
      // The nickname stands in two places on the leaderboard, and each is measured for itself.
      await contrastOf(page, 'leaderboard', 'rank-name', '对比玩家');
      await contrastOf(page, 'leaderboard', 'rank-top-own-name', '对比玩家');
      await contrastOf(page, 'leaderboard', 'rank-top-own', '我');
      // The total follows from the points just won, so it is read from the page and not written
      // out here.
      const total = (await page.getByTestId('rank-total').innerText()).trim();
      await contrastOf(page, 'leaderboard', 'rank-total', total);
    });
    await onPage(async (page) => {
      await page.addInitScript(() => window.localStorage.setItem('first', '1'));
      await page.route('**/api/v1/member/get', async (route) => {
        const answer = await route.fetch();
        await route.fulfill({ response: answer, json: { ...(await answer.json()), version_ani: 1000001 } });
      });
      await page.goto(journey.server.url);
      await page.getByTestId('need-update-page').waitFor();
      await page.waitForTimeout(500);
      await contrastOf(page, 'update', 'need-update-store', '请前往商店更新');
      await contrastOf(page, 'update', 'need-update-quit', '拒绝并退出');
    });
    expect(short(measured.slice(from))).toEqual([]);
  }, 120_000);
});
