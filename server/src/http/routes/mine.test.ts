/*
 * Covers what a logged-in player gets from the server: a feed ordered by what they have seen, a
 * list of their own submissions, and reports that can take a question out of the feed. Requests go
 * through the harness's HTTP calls, while reviewer decisions are made straight on the store and
 * stored rows are read back with SQL. Each test starts on a fresh harness, and time moves where a
 * test adds to its clock. Tests about hiding restart it with a larger batch, so that a question's
 * absence from the feed means it was hidden.
 */
import { loggedIn, startHarness, tester, voicedPlayer, type Harness } from '../../../test/harness.ts';
import { OWN_LISTED, REPORTS_TO_HIDE } from '../../store/index.ts';

let harness: Harness;
beforeEach(async () => {
  // Two to a batch is fewer than the three questions in the bank, so a single answer cannot hold
  // them all and the serving order shows.
  harness = await startHarness({ batchSize: 2 });
});
// Closes whichever harness the variable holds by then, so a test that starts another must close
// the first one itself.
afterEach(() => harness.close());

const mine = async (token: string) => (await harness.post('/quillow/v1/my/questions', { token })).json();
/**
 * `from` is the address the request comes from; tests where reports must count separately give
 * each player a different one.
 */
const report = async (token: string, q_id: string, reason = '答案错误', from?: string) =>
  (await harness.post('/quillow/v1/report', { token, q_id, reason }, from)).json();
/**
 * An empty token asks for the feed as a logged-out visitor, which leaves no player's history
 * changed.
 */
const feedIds = async (token = '') =>
  (await harness.post('/quillow/v1/questions', { token })).json().data.map((q: { id: string }) => q.id);

/**
 * Files a question with the same picture and answers each time, so tests tell submissions apart by
 * text. The id comes back as a string, and store calls need it as a number.
 */
async function submit(token: string, q: string): Promise<string> {
  const body = { token, img_id: 'scene-b', q, a: '1', b: '2', c: '3', d: '4', right: 2 };
  return (await harness.post('/quillow/v1/upload/score', body)).json().id;
}

/**
 * Questions without an author are the ones the harness starts with; submitted ones carry their
 * author and stay out of this list.
 */
const bankIds = async () =>
  (await harness.rows<{ id: number }>(`SELECT id FROM questions WHERE author_id IS NULL ORDER BY id`)).map(
    (row) => String(row.id),
  );

describe('POST /quillow/v1/questions for a logged-in player', () => {
  it('serves next what the player has not seen, then what they saw longest ago', async () => {
    const token = await loggedIn(harness);
    const first = await feedIds(token);
    const second = await feedIds(token);
    const [unseen] = (await bankIds()).filter((id) => !first.includes(id));
    // Three in the bank, two to a batch: the one left, then the older of the first two.
    expect(second).toContain(unseen);
    expect(second.filter((id: string) => first.includes(id))).toHaveLength(1);
    // If the second batch was C and A, B is now the one seen longest ago, so the third must bring
    // it and the two batches together cover all three.
    const third = await feedIds(token);
    expect(new Set([...second, ...third]).size).toBe(3);
    // Logged out, or another player: a random batch, whatever this player saw.
    expect(await feedIds()).toHaveLength(2);
    expect(await feedIds(await loggedIn(harness, '小红'))).toHaveLength(2);
  });
});

describe('POST /quillow/v1/my/questions', () => {
  it('lists the player’s own submissions, newest first, with status, reason and likes', async () => {
    const token = await loggedIn(harness);
    // The likers are players who have already played, because a new account's like is stored
    // without being counted.
    const other = await voicedPlayer(harness, '小红');
    // Filed one after another in this order, so the expected list below runs the other way, from
    // `bare` to `waiting`.
    const [waiting, taken, refused, bare] = [
      await submit(token, '等审核'),
      await submit(token, '通过了'),
      await submit(token, '没通过'),
      await submit(token, '无理由'),
    ];
    await submit(other, '别人的');
    expect(await harness.store.review(Number(taken), true, null, tester)).toBe(true);
    expect(await harness.store.review(Number(refused), false, '答案不对：图里有三个圆', tester)).toBe(true);
    expect(await harness.store.review(Number(bare), false, null, tester)).toBe(true);
    for (const [i, liker] of [other, await voicedPlayer(harness, '小刚')].entries()) {
      await harness.post('/quillow/v1/like', { token: liker, q_id: taken, like: 1 }, `10.0.0.${i + 1}`);
    }

    const answer = await mine(token);
    const picture = 'http://localhost:80/img/scene-b.png';
    const entry = { img: picture, a: ['1', '2', '3', '4'], ans: 2 };
    // Compared as a whole, so an extra field in an entry, or the other player's question, would
    // fail here.
    expect(answer).toEqual({
      code: 200,
      data: [
        { ...entry, id: bare, q: '无理由', status: 'rejected', reason: null, likes: 0 },
        {
          ...entry,
          id: refused,
          q: '没通过',
          status: 'rejected',
          reason: '答案不对：图里有三个圆',
          likes: 0,
        },
        { ...entry, id: taken, q: '通过了', status: 'approved', reason: null, likes: 2 },
        { ...entry, id: waiting, q: '等审核', status: 'pending', reason: null, likes: 0 },
      ],
    });
    expect((await mine(await loggedIn(harness, '新人'))).data).toEqual([]);
  });

  it(`lists at most ${OWN_LISTED}, the newest`, async () => {
    const token = await loggedIn(harness);
    const ids: string[] = [];
    for (let i = 0; i < OWN_LISTED + 5; i += 1) ids.push(await submit(token, `题${i}`));
    const { data } = await mine(token);
    // Five more than the limit were filed: dropping the first five ids leaves the newest, and
    // reversing them puts the latest first.
    expect(data.map((q: { id: string }) => q.id)).toEqual(ids.slice(5).reverse());
  });

  it.each(['', 'stale-token'])('answers code 401 to the token "%s"', async (token) => {
    expect(await mine(token)).toEqual({ code: 401, msg: 'login required' });
  });
});

describe('POST /quillow/v1/report', () => {
  it('takes one report per player and question; a second answers 409', async () => {
    const token = await loggedIn(harness);
    const [id] = await bankIds();
    expect(await report(token, id!)).toEqual({ code: 200 });
    // A different reason does not make it a new report; the player and the question alone decide.
    expect(await report(token, id!, '其他')).toEqual({ code: 409, msg: 'already reported' });
    expect(await report(await loggedIn(harness, '小红'), id!, '图片看不清')).toEqual({ code: 200 });
    const rows = await harness.rows<{ reason: string }>('SELECT reason FROM reports');
    // The refused second report left no row, so its reason is missing here. Both sides are sorted
    // because the query sets no order.
    expect(rows.map((row) => row.reason).sort()).toEqual(['图片看不清', '答案错误'].sort());
  });

  it(`takes a question out of the feed once ${REPORTS_TO_HIDE} players reported it, not before`, async () => {
    await harness.close();
    // Ten to a batch is more than the bank holds, so the feed lists each question it may serve.
    harness = await startHarness({ batchSize: 10 });
    const author = await loggedIn(harness, '作者');
    const own = await submit(author, '我的题');
    expect(await harness.store.review(Number(own), true, null, tester)).toBe(true);
    const players = [
      await voicedPlayer(harness, '甲甲'),
      await voicedPlayer(harness, '乙乙'),
      await voicedPlayer(harness, '小明'),
    ];
    for (const [i, player] of players.entries()) {
      expect(await feedIds()).toContain(own);
      expect(await report(player, own, '答案错误', `10.0.0.${i + 1}`)).toEqual({ code: 200 });
      // With a threshold of three, the reports leave the question in the feed after 1 and 2 and
      // take it out after 3. Each comes from its own address, or it would not count.
      expect((await feedIds()).includes(own)).toBe(i + 1 < REPORTS_TO_HIDE);
    }
    // Still the author's, and still approved in their list.
    expect((await mine(author)).data).toEqual([expect.objectContaining({ id: own, status: 'approved' })]);
    // A reviewer's "keep" serves it again, and the reports it had no longer count.
    expect(await harness.store.settleReports(Number(own), false, tester)).toBe('done');
    expect(await feedIds()).toContain(own);
    // One new report after the reviewer's decision counts as 1 of 3, not as a fourth, so the
    // question stays.
    expect(await report(await voicedPlayer(harness, '丙丙'), own, '其他', '10.0.0.9')).toEqual({ code: 200 });
    expect(await feedIds()).toContain(own);
  });

  it('hides a question only on reports from players who have played, one per address a day, listing all of them', async () => {
    await harness.close();
    harness = await startHarness({ batchSize: 10 });
    const own = (await bankIds())[0]!;
    // Three accounts made a second ago, from one address, and two players who have played from another.
    for (const name of ['新一', '新二', '新三']) {
      expect(await report(await loggedIn(harness, name), own, '答案错误', '10.0.0.1')).toEqual({ code: 200 });
    }
    for (const name of ['老一', '老二']) {
      expect(await report(await voicedPlayer(harness, name), own, '其他', '10.0.0.2')).toEqual({ code: 200 });
    }
    expect(await feedIds()).toContain(own);
    const counted = await harness.rows<{ counted: number }>('SELECT counted FROM reports ORDER BY counted');
    // The three new accounts count for nothing, and of the two experienced players sharing an
    // address only one counts: four zeros and a one.
    expect(counted.map((row) => row.counted)).toEqual([0, 0, 0, 0, 1]);
    // Every report is there for the reviewer.
    expect(await harness.store.reviewQueue().reportsOf(Number(own))).toHaveLength(5);
    // A player of their own from a third address, and one from the second a day later, make three.
    expect(await report(await voicedPlayer(harness, '老三'), own, '其他', '10.0.0.3')).toEqual({ code: 200 });
    expect(await feedIds()).toContain(own);
    harness.clock.now += 24 * 3600_000 + 1;
    expect(await report(await voicedPlayer(harness, '老四'), own, '其他', '10.0.0.2')).toEqual({ code: 200 });
    expect(await feedIds()).not.toContain(own);
  });

  it('answers 404 for questions outside the bank and 401 without a login', async () => {
    const token = await loggedIn(harness);
    const pending = await submit(token, '待审');
    // The pending question exists but is not in the bank, and it gets the same answer as an
    // unknown or malformed id.
    for (const id of [pending, '999', 'abc', '0']) expect((await report(token, id)).code).toBe(404);
    expect((await report('stale', (await bankIds())[0]!)).code).toBe(401);
    expect(await harness.rows('SELECT question_id FROM reports')).toEqual([]);
  });

  // The token `t` belongs to nobody, yet the answer is 400 rather than 401: the body's shape is
  // checked before the login.
  it.each([
    { body: { token: 't', q_id: '1', reason: '不好玩' }, why: 'a reason not on the list' },
    { body: { token: 't', q_id: '1' }, why: 'no reason' },
    { body: { token: 't', q_id: 1, reason: '其他' }, why: 'a number for "q_id"' },
  ])('answers 400 to $why', async ({ body }) => {
    expect((await harness.post('/quillow/v1/report', body)).statusCode).toBe(400);
  });
});
