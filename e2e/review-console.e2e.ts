/*
 * Runs two journeys through the reviewers' console at /review, each joining three sides: players
 * who submit or report questions, the review command that grants rights and prints the log, and
 * the console windows where verdicts are given. An account has to exist before it is granted the
 * right, and a question has to be in the queue before a window can judge it. Verdicts are then
 * checked from outside the console, in the command's log and, in the first test, in the author's
 * own list. Windows opened through `consoleWindow` collect in `consoles`, whose findings are
 * checked and whose contexts are closed after each test.
 */
import { existsSync } from 'node:fs';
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
import {
  CONSOLE_DIR,
  consoleLogIn,
  openConsole,
  playerToken,
  postJson,
  reviewCommand,
  seriousViolations,
  type ConsolePage,
} from './support/console';
import { text } from './support/drills';
import { journeys, shot } from './support/journey';

// Checked while the module loads, so a missing build stops the run with the command to type
// instead of a timeout on the console's heading.
if (!existsSync(join(CONSOLE_DIR, 'index.html'))) {
  throw new Error(`No console build in ${CONSOLE_DIR}: run \`npm run build -w console\` first`);
}

const journey = journeys(['--scrypt-cost', '1024', '--console-dir', CONSOLE_DIR]);
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const PASSWORD = 'pw-123456';
/**
 * Filled in the background as batches arrive, so it is read after a question is already on the
 * face.
 */
let served: FedQuestion[];
let consoles: ConsolePage[];

// The listener and the init script go in before a test's first `goto`: responses that came earlier
// would not be recorded, and the script takes effect on later page loads.
beforeEach(async () => {
  served = recordBatches(journey.page);
  consoles = [];
  await journey.page.addInitScript(() => window.localStorage.setItem('first', '1'));
});
// A test whose steps all passed still fails here if one of its windows gathered an error, a
// foreign entry or a violation on the way.
afterEach(async () => {
  for (const opened of consoles) {
    expect(opened.errors).toEqual([]);
    expect(opened.foreign).toEqual([]);
    expect(opened.violations).toEqual([]);
    await opened.context.close();
  }
});

async function consoleWindow(viewport: { width: number; height: number }): Promise<Page> {
  const opened = await openConsole(journey.browser, journey.server.url, viewport);
  // Registered before the navigation, so the context is still checked and closed when the page or
  // its heading fails to come.
  consoles.push(opened);
  // The leading slash makes this replace the path of the server's address, not extend it.
  await opened.page.goto(new URL('/review', journey.server.url).href);
  await opened.page.getByRole('heading', { name: 'Lumivo 审核台' }).waitFor();
  return opened.page;
}

/** Waits until the console shows the question with this text. */
async function showing(page: Page, question: string) {
  // The text must match exactly, without trimming. While the element is missing the left side is
  // undefined, so the wait goes on. The question is passed as an argument because the callback
  // runs in the page and cannot see variables of the test.
  await page.waitForFunction((q) => document.getElementById('item-question')?.textContent === q, question);
}

/** Looks at the console's screen as it is: no serious accessibility finding, and a picture of it kept. */
async function screen(page: Page, name: string) {
  // Pictures drawn and the next item's shown before the picture is taken.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(150);
  // The name stands on both sides so that a failed comparison says which screen it was.
  expect([name, await seriousViolations(page)]).toEqual([name, []]);
  await shot(page, `console-${name}`);
}

/** The pending question with this text, as the review command lists it: its id. */
async function listedId(question: string): Promise<string> {
  // Up to 20 readings of the list with 250 ms between them, about five seconds plus the time the
  // command takes, since a submission may land after the button was clicked.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const listed = reviewCommand(journey.server.dbPath, 'list');
    const lines = listed.split('\n');
    const at = lines.findIndex((line) => line.trim() === question);
    // The id stands on the line above the question's text: with "#7 …" at index 0 and the question
    // at index 1, `lines[0]` yields "7". `at > 0` rules out both -1, not found, and 0, which has
    // no line above it.
    const id = at > 0 ? /^#(\d+)/.exec(lines[at - 1]!)?.[1] : undefined;
    if (id) return id;
    await journey.page.waitForTimeout(250);
  }
  throw new Error(`"${question}" never reached the review queue`);
}

/** The author's "我的投稿", opened afresh from the authoring sheet: the status and reason of one. */
async function ownStanding(page: Page, id: string): Promise<{ status: string; reason: string | null }> {
  // Needs the authoring sheet open, and leaves it open by closing just the list on top, so it can
  // be called again after the next verdict.
  await page.getByTestId('make-qa-mine').click();
  await page.getByTestId(`my-questions-item-${id}-status`).waitFor();
  const status = await text(page, `my-questions-item-${id}-status`);
  const reason = page.getByTestId(`my-questions-item-${id}-reason`);
  // `count()` does not wait, which is why the status is awaited first. Without a reason the result
  // is null; asking for `innerText()` straight away would wait for an element that is not coming.
  const standing = { status, reason: (await reason.count()) > 0 ? (await reason.innerText()).trim() : null };
  const barriers = page.getByTestId('sheet-barrier');
  const count = await barriers.count();
  // The last barrier belongs to the sheet on top, and the offset keeps the tap near its corner,
  // clear of the sheet. With two barriers before the tap, the wait below ends when one is left.
  await barriers.last().click({ position: { x: 20, y: 20 } });
  await page.waitForFunction(
    (left) => document.querySelectorAll('[data-testid="sheet-barrier"]').length === left,
    count - 1,
  );
  return standing;
}

describe('the reviewers’ console', () => {
  it('lets only a reviewer judge a player’s question beside its picture; the author sees the verdict and the log names the reviewer', async () => {
    const { page: author, server } = journey;
    await author.goto(server.url);
    await author.getByTestId('home-page').waitFor();
    await registerAndLogIn(author, '投稿人', PASSWORD);
    await openDrill(author);
    await author.getByTestId('task-start-answer').click();
    await author.getByTestId('task-quit').waitFor();
    await author.waitForTimeout(500);
    // Kept because the submissions are written from this question, so the console must show its
    // picture beside them.
    const pictured = await questionOnFace(author, served);
    // `ans` counts from 1 and `LETTERS` from 0: an answer of 3 picks `LETTERS[2]`, "C".
    await author.getByTestId(`task-option-${LETTERS[pictured.ans - 1]}`).click();
    await author.getByTestId('task-turn-back').click();
    await author.getByTestId('task-author-question').click();
    const questions = ['图里有几颗星？', '左上角是什么？'];
    for (const question of questions) {
      await author.getByTestId('make-qa-question').fill(question);
      for (const letter of LETTERS) await author.getByTestId(`make-qa-answer-${letter}`).fill(`${letter}颗`);
      await author.getByTestId('make-qa-submit').click();
      await author.waitForTimeout(300);
    }
    // Ids stay strings of digits, ready for the console's "#…" messages and the test ids of the
    // author's list.
    const [first, second] = [await listedId(questions[0]!), await listedId(questions[1]!)];

    // The tokens are dropped; the calls are made for the accounts. One of the two gets the right
    // below, the other stays a plain player.
    await playerToken(server.url, '审核员', PASSWORD);
    await playerToken(server.url, '路人', PASSWORD);
    expect(reviewCommand(server.dbPath, 'grant', '审核员')).toBe(
      '审核员 is a reviewer now: they log in at /review.\n',
    );
    expect(reviewCommand(server.dbPath, 'reviewers')).toContain('审核员  since');

    // A player without the right: "无审核权限", and nothing of the queue.
    const desk = await consoleWindow(DESKTOP);
    await screen(desk, 'login-1280');
    const answer = await desk.request.get(new URL('/review', server.url).href);
    expect(answer.headers()['cache-control']).toBe('no-store');
    expect(answer.headers()['content-security-policy']).toContain("script-src 'self'");
    await consoleLogIn(desk, '路人', PASSWORD);
    await desk.getByText('无审核权限').waitFor();
    // A count of zero proves something here because the refusal has been awaited; on a page not
    // yet drawn it would be zero as well.
    expect(await desk.getByText(questions[0]!).count()).toBe(0);
    expect(await desk.getByRole('button', { name: '通过', exact: true }).count()).toBe(0);
    await screen(desk, 'no-right-1280');
    await desk.getByRole('button', { name: '换个账号登录' }).click();

    // The reviewer: the oldest question first, with its picture and the right answer marked.
    await consoleLogIn(desk, '审核员', PASSWORD);
    await showing(desk, questions[0]!);
    // Matched by its beginning, since the button's name also carries the number waiting: the two
    // questions just submitted.
    expect(await desk.getByRole('button', { name: /^待审核/ }).innerText()).toBe('待审核 2');
    const picture = desk.getByRole('img', { name: '题目图片' });
    // Resolved against the server's address first, so a relative `src` compares equal to the full
    // one.
    expect(new URL((await picture.getAttribute('src'))!, server.url).href).toBe(pictured.img);
    // An image that failed to load still counts as complete but has a natural width of 0, so this
    // is what shows that the picture arrived.
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    expect(await desk.locator('.option.right .text').innerText()).toBe('A颗');
    expect(await desk.locator('.facts').innerText()).toContain('投稿人');
    await screen(desk, 'pending-1280');

    await desk.getByRole('button', { name: '通过', exact: true }).click();
    await desk.getByText(`#${first} 已通过`).waitFor();
    // Nothing is clicked to get here: the verdict itself brings up the next question, which the R
    // key below then applies to.
    await showing(desk, questions[1]!);
    expect(await ownStanding(author, first)).toEqual({ status: '已通过', reason: null });
    expect(reviewCommand(server.dbPath, 'log')).toContain(`approve #${first}  by 审核员 (console)`);

    // "拒绝" with a reason of the reviewer's own: R opens it, the author reads it.
    await desk.keyboard.press('r');
    await desk.getByRole('group', { name: '拒绝原因' }).waitFor();
    await screen(desk, 'reason-1280');
    const reason = '图里只有两颗星';
    await desk.getByLabel('其他原因').fill(reason);
    await desk.getByRole('button', { name: '确认拒绝' }).click();
    await desk.getByText(`#${second} 已拒绝`).waitFor();
    await desk.getByText('没有待审核的题目').waitFor();
    await screen(desk, 'pending-empty-1280');
    expect(await ownStanding(author, second)).toEqual({ status: '未通过', reason: `原因：${reason}` });
    const log = reviewCommand(server.dbPath, 'log');
    // Matched as one block, which ties the verdict, the question and the reason to the same entry.
    // The log holds the bare reason, while the author's list puts "原因：" before it.
    expect(log).toContain(
      `reject #${second}  by 审核员 (console)\n    ${questions[1]}\n    reason: ${reason}`,
    );

    // The record, newest first, in the console too.
    await desk.getByRole('button', { name: '记录' }).click();
    // Two entries: one approval and one rejection, the rejection on top.
    await desk.getByRole('heading', { name: '记录（2）' }).waitFor();
    const newest = await desk.locator('.entry').first().innerText();
    for (const part of ['审核员', '拒绝', `#${second}`, questions[1]!, reason])
      expect(newest).toContain(part);
    await screen(desk, 'log-1280');
  });

  it('hides or keeps a reported question, moves by J and K and approves by A, at phone width too', async () => {
    const { server } = journey;
    const origin = server.url;
    await playerToken(origin, '审核二', PASSWORD);
    reviewCommand(server.dbPath, 'grant', '审核二');
    const author = await playerToken(origin, '作者', PASSWORD);
    const feed = (await postJson(origin, '/quillow/v1/questions', { token: '' })).data as FedQuestion[];
    const titles = ['第一题', '第二题', '第三题'];
    // Posted one after another, so the oldest-first queue follows the order of the titles. The
    // modulo reuses pictures when the feed is short: with two questions, the third title takes
    // `feed[0]` again. An empty feed would throw here.
    for (const [i, q] of titles.entries()) {
      const body = {
        token: author,
        img_id: feed[i % feed.length]!.img_id,
        q,
        a: '1',
        b: '2',
        c: '3',
        d: '4',
        right: 1,
      };
      expect((await postJson(origin, '/quillow/v1/upload/score', body)).code).toBe(200);
    }
    // A question from the feed, not one of the three titles, so it turns up under the reports and
    // not in the pending queue.
    const reported = feed[0]!;
    // Two accounts with different reasons, which the console must total as 2 reports and list as
    // one of each.
    for (const [i, reason] of ['答案错误', '图片看不清'].entries()) {
      const token = await playerToken(origin, `举报人${i}`, PASSWORD);
      expect((await postJson(origin, '/quillow/v1/report', { token, q_id: reported.id, reason })).code).toBe(
        200,
      );
    }
    // Plain names match exactly, so "拒绝" does not also find "确认拒绝". A pattern is for buttons whose
    // name goes on after the label.
    const button = (page: Page, name: string | RegExp) =>
      page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

    // At phone width: the log-in, no right, then the queue by keys and by touch.
    const phone = await consoleWindow(PHONE);
    await screen(phone, 'login-390');
    // No `playerToken` call in this test names 路人; the first test makes that account, with the
    // same password.
    await consoleLogIn(phone, '路人', PASSWORD);
    await phone.getByText('无审核权限').waitFor();
    await screen(phone, 'no-right-390');
    await button(phone, '换个账号登录').click();
    await consoleLogIn(phone, '审核二', PASSWORD);
    await showing(phone, titles[0]!);
    await screen(phone, 'pending-390');
    await phone.keyboard.press('j');
    await showing(phone, titles[1]!);
    await phone.keyboard.press('k');
    await showing(phone, titles[0]!);
    // K has gone back to the first title, so A approves that one and the second comes up.
    await phone.keyboard.press('a');
    await showing(phone, titles[1]!);
    await button(phone, '拒绝').tap();
    await screen(phone, 'reason-390');
    // A listed reason rejects at once; the confirming button belongs to a reason typed in by hand,
    // as in the first test.
    await button(phone, '看图无法回答').tap();
    await showing(phone, titles[2]!);
    await button(phone, '通过').tap();
    await phone.getByText('没有待审核的题目').waitFor();
    await screen(phone, 'pending-empty-390');
    await button(phone, /^举报/).tap();
    await showing(phone, reported.q);
    const reports = await phone.locator('.reports').innerText();
    for (const part of ['被举报 2 次', '答案错误 × 1', '图片看不清 × 1']) expect(reports).toContain(part);
    await screen(phone, 'reports-390');

    // At a desk, another session of the same reviewer keeps the reported question.
    const desk = await consoleWindow(DESKTOP);
    await consoleLogIn(desk, '审核二', PASSWORD);
    await desk.getByText('没有待审核的题目').waitFor();
    await button(desk, /^举报/).click();
    await showing(desk, reported.q);
    await screen(desk, 'reports-1280');
    // The phone is not refreshed after this, so it goes on showing a question that is already
    // settled.
    await button(desk, '保留').click();
    await desk.getByText('没有待处理的举报').waitFor();
    await screen(desk, 'reports-empty-1280');

    // The phone had it still: its "保留" or "隐藏" now finds it settled.
    await button(phone, '隐藏').tap();
    await phone.getByText(`#${reported.id} 已被处理`).waitFor();
    await phone.getByText('没有待处理的举报').waitFor();
    await screen(phone, 'reports-empty-390');
    await button(phone, '记录').tap();
    await phone.locator('.entry').first().waitFor();
    await screen(phone, 'log-390');
    await button(phone, '退出登录').tap();
    await phone.getByLabel('昵称').waitFor();

    const log = reviewCommand(server.dbPath, 'log');
    expect(log).toContain(`keep #${reported.id}  by 审核二 (console)`);
    // The first decision stands: the phone's late "隐藏" leaves no entry in the log.
    expect(log).not.toContain(`hide #${reported.id}`);
    expect(log).toContain('reason: 看图无法回答');
    // The phone's session ended as it logged out; the desk's is the one a revocation ends.
    expect(reviewCommand(server.dbPath, 'revoke', '审核二')).toBe(
      '审核二 is no longer a reviewer; 1 console session ended.\n',
    );
    // The desk's window still looks logged in; asking the server again is what brings up the
    // expired session.
    await button(desk, /^待审核/).click();
    await button(desk, '刷新').click();
    await desk.getByText('登录已过期，请重新登录').waitFor();
  });
});
