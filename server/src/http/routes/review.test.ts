/*
 * Drives the reviewers' console over HTTP against a fresh harness per test and checks both the
 * answers and what the store holds afterwards. The helpers build the state the tests need: an
 * account with a console session, the reviewer's right, a submitted question, or a bank question
 * with reports. The tests then send actions through one caller and compare HTTP status, cache
 * header and JSON body. The harness variable and its hand-moved clock are shared by the helpers
 * and tests, so a test that needs other settings closes the harness and puts a new one in its
 * place before using any helper.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loggedIn, startHarness, tester, voicedPlayer, type Harness } from '../../../test/harness.ts';
import { REPORTS_TO_HIDE } from '../../store/index.ts';
import { MAX_REASON } from '../../text.ts';
import { CONSOLE_SESSION_SECONDS } from './accounts.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness({ batchSize: 10 });
});
// The variable is read when the hook runs, so a harness that a test put in place of the first is
// the one closed here. Such a test has to close the first one itself.
afterEach(() => harness.close());

/**
 * Also has to match the password loggedIn registers with: the session-limit test creates its
 * account through loggedIn and then logs in to it with this one.
 */
const PASSWORD = 'secret';

/** A console session of a new account: logged in through the app's log-in, asking for the console's scope. */
async function consoleLogin(nickname: string): Promise<string> {
  await harness.post('/quillow/v1/regest', { username: nickname, password: PASSWORD });
  // Without the scope the log-in gives an app token, which the console's calls answer with 403
  // even for a reviewer.
  const answer = await harness.post('/quillow/login/', {
    username: nickname,
    password: PASSWORD,
    scope: 'review',
  });
  expect(answer.json()).toMatchObject({ code: 200 });
  return answer.json().token as string;
}

/** An account with the reviewer's right and a console session. */
async function reviewerSession(nickname = '审核员'): Promise<string> {
  // The session is opened before the right exists. It still works, because the route looks the
  // right up with the token on each call instead of fixing it at log-in.
  const token = await consoleLogin(nickname);
  expect(await harness.store.reviewQueue().grant(nickname, 'root')).toBe('granted');
  return token;
}

/**
 * Asserts nothing itself, so the same caller serves refusals and successes. The HTTP status is
 * kept beside the body because the body carries a code of its own.
 */
const call = async (action: string, body: object) => {
  const answer = await harness.post(`/quillow/v1/review/${action}`, body);
  return { status: answer.statusCode, cache: answer.headers['cache-control'], body: answer.json() };
};

/**
 * The answer's id is turned into a number because the decision calls take an integer and refuse
 * text. The fixed options and right: 3 come back from the pending list as a: ['一', '二', '三', '四']
 * and ans: 3.
 */
async function submit(token: string, q: string, img_id = 'scene-b'): Promise<number> {
  const body = { token, img_id, q, a: '一', b: '二', c: '三', d: '四', right: 3 };
  return Number((await harness.post('/quillow/v1/upload/score', body)).json().id);
}

/**
 * Read from the store and not through the console, so a check that nothing changed does not lean
 * on the routes under test.
 */
const statusOf = (id: number) => harness.store.statusOf(id);
const logged = () =>
  harness.rows<{ action: string; reviewer: string; via: string }>('SELECT * FROM review_log');

/** Every console call, with a body that would do something for a reviewer. */
function everyCall(question: number, reported: number): [string, object][] {
  // The bodies have to satisfy the schemas: validation runs before the handler, so a malformed one
  // would answer 400 and never reach the check of the token. Logout is left out because it needs
  // no right; a player's console token would get 200 and lose its session. A new console action
  // that needs the right belongs in this list.
  return [
    ['me', {}],
    ['pending', {}],
    ['approve', { id: question }],
    ['reject', { id: question, reason: '答案错误' }],
    ['reports', {}],
    ['hide', { id: reported }],
    ['keep', { id: reported }],
    ['log', {}],
  ];
}

/** A question in the bank with `count` open reports. */
async function reportedQuestion(count = 1): Promise<number> {
  // The question comes with the harness's bank and has no author, which is why the reports list
  // shows author: null for it.
  const [row] = await harness.rows<{ id: number }>(`SELECT id FROM questions WHERE img_id = 'scene-a'`);
  // The reasons are taken in turn by i % 3, so three reports give 答案错误 twice (i = 0 and 2) and
  // 图片看不清 once (i = 1). The reports test expects just these counts, so a REPORTS_TO_HIDE other
  // than 3 needs new expectations there.
  const reasons = ['答案错误', '图片看不清', '答案错误'] as const;
  for (let i = 0; i < count; i += 1) {
    // Players whose reports count, each from an address of their own.
    const token = await voicedPlayer(harness, `举报人${i}`);
    const answer = await harness.post(
      '/quillow/v1/report',
      { token, q_id: String(row!.id), reason: reasons[i % 3] },
      `10.0.1.${i + 1}`,
    );
    expect(answer.json()).toEqual({ code: 200 });
  }
  return row!.id;
}

describe('who may use the reviewers’ console', () => {
  it('answers 401 to no token or a stale one and 403 to a live one without the right, on every call, changing nothing', async () => {
    const author = await loggedIn(harness, '作者');
    const question = await submit(author, '图里有几个圆？');
    const reported = await reportedQuestion();
    const player = await consoleLogin('普通玩家');
    // Has the right but the wrong kind of token: no console session is found for it, yet it is a
    // live app token, so the answer is 403 and not 401.
    const reviewersAppToken = await loggedIn(harness, '审核员');
    await harness.store.reviewQueue().grant('审核员', 'root');
    // 401 means no session of either kind is found, 403 that a live one does not open the console.
    // The empty token is refused without a lookup, while the 43 characters fit the schema's limit
    // of 128 and so are really looked up.
    const cases = [
      { who: 'no token', token: '', code: 401 },
      { who: 'a token never issued', token: 'x'.repeat(43), code: 401 },
      { who: 'a player’s app token', token: author, code: 403 },
      { who: 'a player’s console token', token: player, code: 403 },
      { who: 'a reviewer’s app token', token: reviewersAppToken, code: 403 },
    ] satisfies { who: string; token: string; code: 401 | 403 }[];
    for (const { who, token, code } of cases) {
      // Five tokens times eight actions make 40 refused calls on the same two questions. Reusing
      // them works only as long as no call gets through.
      for (const [action, body] of everyCall(question, reported)) {
        const answer = await call(action, { token, ...body });
        // The token's description and the action stand on both sides so that a failure names the
        // case it happened in.
        expect([who, action, answer]).toEqual([
          who,
          action,
          {
            status: code,
            cache: 'no-store',
            body: { code, msg: code === 401 ? '请重新登录' : '无审核权限' },
          },
        ]);
      }
    }
    expect(await statusOf(question)).toBe('pending');
    expect(await harness.rows('SELECT * FROM reports WHERE reviewed_at IS NOT NULL')).toEqual([]);
    expect(await logged()).toEqual([]);
  });

  it('ends a reviewer’s console sessions on revoke, keeps their app session, and a new grant revives none', async () => {
    const session = await reviewerSession();
    const app = await harness.post('/quillow/login/', { username: '审核员', password: PASSWORD });
    const appToken = app.json().token as string;
    expect((await call('me', { token: session })).body).toEqual({ code: 200, nickname: '审核员' });

    // The account has two live sessions here, the console's and the app's; the count of 1 shows
    // that only the console's was ended.
    expect(await harness.store.reviewQueue().revoke('审核员')).toEqual({
      found: true,
      wasReviewer: true,
      sessions: 1,
    });
    // 401 and not 403: the session itself is gone, not just the right. That is also why the new
    // grant below cannot bring it back.
    expect((await call('me', { token: session })).body.code).toBe(401);
    expect((await harness.post('/quillow/v1/my/questions', { token: appToken })).json().code).toBe(200);

    await harness.store.reviewQueue().grant('审核员', 'root');
    expect((await call('pending', { token: session })).body.code).toBe(401);
  });

  it('holds at once when the right is taken away by the command, with the session still live', async () => {
    const session = await reviewerSession();
    expect((await call('pending', { token: session })).body.code).toBe(200);
    // Taken away behind the server's back, as another instance's database sees it.
    await harness.rows('DELETE FROM reviewers');
    expect((await call('pending', { token: session })).body).toEqual({ code: 403, msg: '无审核权限' });
  });

  it('gives console sessions a working day at most, and keeps them apart from the app’s in the five kept', async () => {
    await harness.close();
    // The app's tokens get seven days so that the app session outlives the console's limit when
    // the clock is moved on below.
    harness = await startHarness({ tokenLifetimeSeconds: 7 * 24 * 3600 });
    const app = await loggedIn(harness, '审核员');
    const sessions: string[] = [];
    // Six log-ins are one more than the five kept. The app session is older than all of them, so
    // it would be the first to go if both kinds were counted together.
    for (let i = 0; i < 6; i += 1) {
      const answer = await harness.post('/quillow/login/', {
        username: '审核员',
        password: PASSWORD,
        scope: 'review',
      });
      sessions.push(answer.json().token);
      // A second between log-ins gives each session its own time, which leaves no doubt about
      // which is the oldest.
      harness.clock.now += 1000;
    }
    await harness.store.reviewQueue().grant('审核员', 'root');
    // Six console log-ins: the oldest console session went, the app's stayed.
    expect((await call('me', { token: sessions[0]! })).body.code).toBe(401);
    expect((await call('me', { token: sessions[5]! })).body.code).toBe(200);
    expect((await harness.post('/quillow/v1/my/questions', { token: app })).json().code).toBe(200);
    // The last session was opened one second before the present clock time, so adding the full
    // lifetime puts it one second past its end.
    harness.clock.now += CONSOLE_SESSION_SECONDS * 1000;
    expect((await call('me', { token: sessions[5]! })).body.code).toBe(401);
    expect((await harness.post('/quillow/v1/my/questions', { token: app })).json().code).toBe(200);
  });

  it('logs a console session out, whether or not it has the right; an app token is not one', async () => {
    const session = await consoleLogin('普通玩家');
    const app = await loggedIn(harness, '别人');
    // Logout ends console sessions only. The app token is recognised and refused with 403, and the
    // last line of the test shows that it still works.
    expect((await call('logout', { token: app })).body.code).toBe(403);
    expect((await call('logout', { token: session })).body).toEqual({ code: 200 });
    // After the first logout the token matches no session of either kind, so the repeat is 401.
    expect((await call('logout', { token: session })).body.code).toBe(401);
    expect((await harness.post('/quillow/v1/my/questions', { token: app })).json().code).toBe(200);
  });

  // Each body breaks one rule of its schema. The id '1' shows that text is not converted to a
  // number, and 51 is one above REVIEW_PAGE_MAX.
  it.each([
    { action: 'approve', body: { id: '1' }, why: 'an id as text' },
    { action: 'approve', body: { id: 0 }, why: 'id 0' },
    { action: 'reject', body: { id: 1 }, why: 'no reason' },
    { action: 'pending', body: { limit: 51 }, why: 'a page too long' },
    { action: 'me', body: { nickname: 'x' }, why: 'a key it does not take' },
  ])('answers 400, never cached, to $why', async ({ action, body }) => {
    // The token belongs to a real reviewer, so only the body can be the cause of the refusal. The
    // no-store header has to be there although the handler never ran; the onSend hook adds it to
    // error answers too.
    const answer = await call(action, { token: await reviewerSession(), ...body });
    expect(answer).toMatchObject({ status: 400, cache: 'no-store', body: { code: 400 } });
  });
});

describe('deciding in the console', () => {
  it('lists pending questions oldest first, paged, with the count in all, the picture, the author and their record', async () => {
    const reviewer = await reviewerSession();
    const author = await loggedIn(harness, '作者');
    // Both are decided before the list is read, so they stay out of the total of 3 and appear only
    // as the author's record of one approved and one rejected.
    const earlier = [await submit(author, '旧题一'), await submit(author, '旧题二')];
    await harness.store.review(earlier[0]!, true, null, tester);
    await harness.store.review(earlier[1]!, false, '看图无法回答', tester);
    // From here the clock stands still, so sent_at of the new questions can be compared with
    // harness.clock.now. Moving it after the submissions would break that comparison.
    harness.clock.now += 60_000;
    const ids = [
      await submit(author, '第一题'),
      await submit(await loggedIn(harness, '新人'), '第二题', 'scene-c'),
    ];
    const third = await submit(author, '第三题');

    const first = await call('pending', { token: reviewer, limit: 2 });
    expect(first).toMatchObject({ status: 200, cache: 'no-store' });
    expect(first.body).toEqual({
      code: 200,
      total: 3,
      data: [
        {
          id: ids[0],
          img: '/img/scene-b.png',
          q: '第一题',
          a: ['一', '二', '三', '四'],
          ans: 3,
          author: '作者',
          sent_at: harness.clock.now,
          record: { approved: 1, rejected: 1 },
        },
        expect.objectContaining({
          id: ids[1],
          img: '/img/scene-c.png',
          author: '新人',
          record: { approved: 0, rejected: 0 },
        }),
      ],
    });
    // The cursor is the id of the last row already shown. The total stays 3 although one row is
    // left, as it counts all pending questions and not those after the cursor.
    const next = await call('pending', { token: reviewer, after: ids[1] });
    expect(next.body).toMatchObject({ total: 3, data: [{ id: third, q: '第三题' }] });
  });

  it('approves and rejects with a reason, the author sees it, and a second decision changes nothing and says so', async () => {
    const reviewer = await reviewerSession();
    const author = await loggedIn(harness, '作者');
    const [good, bad] = [await submit(author, '好题'), await submit(author, '坏题')];

    expect((await call('approve', { token: reviewer, id: good })).body).toEqual({
      code: 200,
      status: 'approved',
    });
    expect((await call('reject', { token: reviewer, id: bad, reason: '答案错误' })).body).toEqual({
      code: 200,
      status: 'rejected',
    });
    const mine = (await harness.post('/quillow/v1/my/questions', { token: author })).json().data;
    expect(
      mine.map((q: { q: string; status: string; reason: string | null }) => [q.q, q.status, q.reason]),
    ).toEqual([
      ['坏题', 'rejected', '答案错误'],
      ['好题', 'approved', null],
    ]);
    const feed = (await harness.post('/quillow/v1/questions', { token: '' })).json().data;
    expect(feed.find((q: { q: string }) => q.q === '好题')).toMatchObject({ auther: '作者' });

    // Covers the same decision again and the opposite one in both directions. The status returned
    // is where the question stands, not what was asked: rejecting the approved question still
    // answers 'approved'.
    for (const [action, id, status] of [
      ['approve', good, 'approved'],
      ['reject', good, 'approved'],
      ['approve', bad, 'rejected'],
    ] as const) {
      // The approve schema allows no extra keys, so sending a reason with it would give 400 in
      // place of the 409 wanted here.
      const reason = action === 'reject' ? { reason: '内容不当' } : {};
      const again = await call(action, { token: reviewer, id, ...reason });
      expect(again).toMatchObject({ status: 409, body: { code: 409, msg: '已被处理', status } });
    }
    expect((await call('approve', { token: reviewer, id: 999_999 })).body).toEqual({
      code: 404,
      msg: '没有这道题',
    });
    // Still two entries after three repeated decisions and one unknown id: a refused decision
    // leaves no trace in the log.
    expect(await logged()).toEqual([
      expect.objectContaining({ action: 'approve', reviewer: '审核员', via: 'console' }),
      expect.objectContaining({ action: 'reject', reviewer: '审核员', via: 'console' }),
    ]);
  });

  // All of these stay within the schema's limit of twice MAX_REASON, so they reach reasonProblem
  // and get 422 with its message. A reason beyond that limit would be stopped earlier with 400.
  it.each([
    { reason: '', why: 'an empty reason' },
    { reason: '   ', why: 'only spaces' },
    { reason: '长'.repeat(MAX_REASON + 1), why: `${MAX_REASON + 1} characters` },
    { reason: '清屏\u001b[2J', why: 'a control character' },
    { reason: '看\u200b不见', why: 'an invisible character' },
  ])('refuses a rejection with $why as the command does: 422, still pending', async ({ reason }) => {
    const reviewer = await reviewerSession();
    const id = await submit(await loggedIn(harness, '作者'), '题');
    expect((await call('reject', { token: reviewer, id, reason })).body.code).toBe(422);
    expect(await statusOf(id)).toBe('pending');
    expect(await logged()).toEqual([]);
  });

  it('takes a reason of 200 characters', async () => {
    const reviewer = await reviewerSession();
    const id = await submit(await loggedIn(harness, '作者'), '题');
    const reason = '长'.repeat(MAX_REASON);
    expect((await call('reject', { token: reviewer, id, reason })).body.code).toBe(200);
    // Reads the stored text back in full, so a reason cut short on its way to the database would
    // fail although the call answered 200.
    expect(await harness.rows('SELECT reason FROM questions WHERE id = ?', id)).toEqual([{ reason }]);
  });

  it('gives one decision and one "已被处理" to two reviewers deciding the same question at once', async () => {
    const [one, two] = [await reviewerSession('审核一'), await reviewerSession('审核二')];
    const author = await loggedIn(harness, '作者');
    // Which reviewer wins is not fixed, so the race is run five times, each on a new question, and
    // the assertions hold for either winner.
    for (let round = 0; round < 5; round += 1) {
      const id = await submit(author, `题${round}`);
      // Both calls are started before either is awaited. Awaiting them in turn would test only a
      // late second decision, which the test above covers.
      const answers = await Promise.all([
        call('approve', { token: one, id }),
        call('reject', { token: two, id, reason: '内容不当' }),
      ]);
      const codes = answers.map((answer) => answer.body.code).sort();
      expect(codes).toEqual([200, 409]);
      const winner = answers.find((answer) => answer.body.code === 200)!.body.status;
      // The loser is told the winner's outcome: if the approval won, the refused rejection carries
      // status 'approved'.
      expect(answers.find((answer) => answer.body.code === 409)!.body).toEqual({
        code: 409,
        msg: '已被处理',
        status: winner,
      });
      expect(await statusOf(id)).toBe(winner);
      expect(await harness.rows('SELECT action FROM review_log WHERE question_id = ?', id)).toHaveLength(1);
    }
  });
});

describe('reports in the console', () => {
  it('lists reported questions with each reason and its count, and hides or keeps them once', async () => {
    const reviewer = await reviewerSession();
    const id = await reportedQuestion(REPORTS_TO_HIDE);
    const listed = await call('reports', { token: reviewer });
    // open_reports equals the sum of the counts by reason, 2 + 1. The question is already hidden
    // by the reports alone, before a reviewer has acted.
    expect(listed.body).toEqual({
      code: 200,
      total: 1,
      data: [
        {
          id,
          img: '/img/scene-a.png',
          q: '图中有几个红色的圆？',
          a: ['1', '2', '3', '4'],
          ans: 2,
          author: null,
          open_reports: REPORTS_TO_HIDE,
          hidden: 'reports',
          reasons: [
            { reason: '答案错误', count: 2 },
            { reason: '图片看不清', count: 1 },
          ],
        },
      ],
    });
    const other = await reviewerSession('审核二');
    // Hide and keep settle the same reports, so opposite wishes sent together must still give one
    // success and one 409, whichever comes first.
    const [hide, again] = await Promise.all([
      call('hide', { token: reviewer, id }),
      call('keep', { token: other, id }),
    ]);
    expect([hide.body.code, again.body.code].sort()).toEqual([200, 409]);
    // Unlike the 409 for a decided question, this one has no status key, and the exact comparison
    // holds it to that.
    expect((await call('hide', { token: reviewer, id })).body).toEqual({ code: 409, msg: '已被处理' });
    expect((await call('keep', { token: reviewer, id: 999_999 })).body.code).toBe(404);
    expect((await call('reports', { token: reviewer })).body).toEqual({ code: 200, total: 0, data: [] });
    expect(await harness.rows('SELECT action FROM review_log')).toHaveLength(1);
  });

  it('keeps a question in the feed, and hides one from it', async () => {
    const reviewer = await reviewerSession();
    const id = await reportedQuestion(REPORTS_TO_HIDE);
    // The feed gives ids as text while the helper returns a number, so the id is converted before
    // comparing.
    const inFeed = async () =>
      (await harness.post('/quillow/v1/questions', { token: '' }))
        .json()
        .data.some((q: { id: string }) => q.id === String(id));
    expect(await inFeed()).toBe(false);
    expect((await call('keep', { token: reviewer, id })).body).toEqual({ code: 200 });
    expect(await inFeed()).toBe(true);
    // A question whose reports are settled answers 409 to another hide, so a new report is needed
    // before the reviewer can change from keep to hide.
    const token = await loggedIn(harness, '再举报');
    await harness.post('/quillow/v1/report', { token, q_id: String(id), reason: '内容不当' });
    expect((await call('hide', { token: reviewer, id })).body).toEqual({ code: 200 });
    expect(await inFeed()).toBe(false);
  });
});

describe('the record in the console', () => {
  it('lists every decision newest first, the console’s and the command’s, paged', async () => {
    const reviewer = await reviewerSession();
    const author = await loggedIn(harness, '作者');
    const [a, b, c] = [await submit(author, '甲'), await submit(author, '乙'), await submit(author, '丙')];
    await call('approve', { token: reviewer, id: a });
    // Moving the clock between decisions gives them the times t - 2000, t - 1000 and t, where t is
    // the time of the last one.
    harness.clock.now += 1000;
    // Goes to the store directly, under the name and via that a decision made by command carries,
    // to show that both kinds share one log.
    await harness.store.review(b, false, '答案错误', { name: 'root', via: 'command' });
    harness.clock.now += 1000;
    await call('reject', { token: reviewer, id: c, reason: '看图无法回答' });

    const page = await call('log', { token: reviewer, limit: 2 });
    const t = harness.clock.now;
    expect(page.body).toEqual({
      code: 200,
      total: 3,
      data: [
        {
          id: expect.any(Number),
          at: t,
          reviewer: '审核员',
          via: 'console',
          action: 'reject',
          question_id: c,
          q: '丙',
          reason: '看图无法回答',
        },
        {
          id: expect.any(Number),
          at: t - 1000,
          reviewer: 'root',
          via: 'command',
          action: 'reject',
          question_id: b,
          q: '乙',
          reason: '答案错误',
        },
      ],
    });
    // Pages backwards by the id of the log entry, not of the question: entries before the second
    // one shown leave only the first approval.
    const rest = await call('log', { token: reviewer, before: page.body.data[1].id });
    expect(rest.body.data).toEqual([
      expect.objectContaining({ action: 'approve', question_id: a, reviewer: '审核员', reason: null }),
    ]);
  });
});

describe('the console’s page at /review', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumivo-console-'));
    // The routes serve the console only if index.html, console.js and console.css all exist; with
    // one of them absent, /review answers 503.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>审核</title><script src="/review/console.js"></script>',
    );
    writeFileSync(join(dir, 'console.js'), 'console.log(1)');
    writeFileSync(join(dir, 'console.css'), 'body{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the build, never cached, under a policy with no inline script or style and pictures from here only', async () => {
    // The outer hook's harness was started without this folder. The build is looked for and read
    // once when the routes are registered, so a new harness has to start after the files are
    // written.
    await harness.close();
    harness = await startHarness({ consoleDir: dir });
    for (const [path, type] of [
      ['/review', 'text/html; charset=utf-8'],
      ['/review/', 'text/html; charset=utf-8'],
      ['/review/console.js', 'text/javascript; charset=utf-8'],
      ['/review/console.css', 'text/css; charset=utf-8'],
    ]) {
      const answer = await harness.app.inject({ method: 'GET', url: path! });
      expect([
        path,
        answer.statusCode,
        answer.headers['content-type'],
        answer.headers['cache-control'],
      ]).toEqual([path, 200, type, 'no-store']);
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("style-src 'self'");
      expect(policy).toContain("img-src 'self'");
      // The checks above would also pass if a directive listed further sources after 'self'. This
      // one rules out inline allowances, data and blob addresses and other hosts anywhere in the
      // policy.
      expect(policy).not.toMatch(/unsafe|data:|blob:|https?:/);
      expect(answer.headers['x-frame-options']).toBe('DENY');
    }
    expect((await harness.app.inject({ method: 'GET', url: '/review/../package.json' })).statusCode).not.toBe(
      200,
    );
    // Only the names in the fixed table are served under /review/; any other is 404 and is not
    // looked up on disk.
    expect((await harness.app.inject({ method: 'GET', url: '/review/index.html.map' })).statusCode).toBe(404);
  });

  it('says the console is not built when it is not', async () => {
    await harness.close();
    // A folder that does not exist counts as no build: the server still starts, and /review
    // answers 503 with the command that makes the build.
    harness = await startHarness({ consoleDir: join(dir, 'missing') });
    const answer = await harness.app.inject({ method: 'GET', url: '/review' });
    expect(answer.statusCode).toBe(503);
    expect(answer.json().msg).toContain('npm run build -w console');
  });
});
