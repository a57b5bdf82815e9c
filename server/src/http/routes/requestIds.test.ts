/*
 * Checks over HTTP that a call marked with a request id takes effect once per player. One table of
 * cases drives the plain repeat for likes, submissions, reports and totals; the other tests cover
 * an expired id, an id shared by two players, a claim still pending and malformed ids. Each test
 * starts its own harness, so counts over whole tables see only what that test did, and time passes
 * by moving the harness clock.
 */
import { REQUEST_CLAIM_STALE_MS, REQUEST_IDS_KEPT_MS } from '../../store/index.ts';
import { loggedIn, startHarness, type Harness } from '../../../test/harness.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
afterEach(() => harness.close());

const questionId = async () => String((await harness.store.sampleQuestions(1))[0]!.id);

/**
 * Each call that carries a request id, sent once and then again with the same id after the
 * world has moved on: `between` changes what a fresh call would meet, and `applied` counts what
 * the calls did. The repeat must get the first answer, and change nothing.
 */
interface RepeatCase {
  call: string;
  path: string;
  body(token: string): Promise<Record<string, unknown>>;
  between(token: string): Promise<void>;
  applied(): Promise<unknown>;
  /**
   * What applied() must give after both sends: a row count, or for a total the score left
   * standing.
   */
  once: unknown;
}

const cases = [
  {
    call: 'a like',
    path: '/quillow/v1/like',
    body: async (token) => ({ token, q_id: await questionId(), like: 1 }),
    // Gone from the bank: liked afresh, it would be answered 404.
    between: async () => {
      await harness.rows(`UPDATE questions SET status = 'rejected'`);
    },
    // A repeat is answered from the kept text, so the rejected question is not looked at and the
    // count stays 1.
    applied: async () => (await harness.rows<{ n: number }>('SELECT count(*) AS n FROM likes'))[0]!.n,
    once: 1,
  },
  {
    call: 'a submission',
    path: '/quillow/v1/upload/score',
    body: async (token) => ({ token, img_id: 'scene-a', q: '问', a: '1', b: '2', c: '3', d: '4', right: 2 }),
    // Nothing needs to change in between: carried out afresh, the same submission would add a
    // second pending question and answer with another id.
    between: async () => {},
    applied: async () =>
      (await harness.rows<{ n: number }>(`SELECT count(*) AS n FROM questions WHERE status = 'pending'`))[0]!
        .n,
    once: 1,
  },
  {
    call: 'a report',
    path: '/quillow/v1/report',
    body: async (token) => ({ token, q_id: await questionId(), reason: '其他' }),
    // The first report is itself the change: a fresh second one would be answered 409, not the
    // first call's 200.
    between: async () => {},
    applied: async () => (await harness.rows<{ n: number }>('SELECT count(*) AS n FROM reports'))[0]!.n,
    once: 1,
  },
  {
    call: 'a total',
    path: '/quillow/v1/upload/score',
    body: async (token) => ({ token, score: 30 }),
    // A later total came meanwhile: the old one sent again must not set it back.
    between: async (token) => {
      // Sent under its own request id, so it is a separate call. The score goes 30, then 50; the
      // repeat of 30 is answered 200 and leaves 50.
      const later = await harness.post('/quillow/v1/upload/score', {
        token,
        score: 50,
        request_id: 'later-total-1',
      });
      expect(later.json()).toEqual({ code: 200 });
    },
    applied: async () => (await harness.rows<{ score: number }>('SELECT score FROM users'))[0]!.score,
    once: 50,
  },
] satisfies RepeatCase[];

describe('a call sent again with the same request id', () => {
  it.each(cases)('is answered as the first and applied once, for $call', async (repeat) => {
    const token = await loggedIn(harness);
    // Built once and sent twice: body() may sample a question, and a second call could name a
    // different one.
    const body = { ...(await repeat.body(token)), request_id: 'first-send-0001' };
    const first = await harness.post(repeat.path, body);
    expect(first.statusCode).toBe(200);
    expect(first.json().code).toBe(200);
    await repeat.between(token);
    const again = await harness.post(repeat.path, body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await repeat.applied()).toBe(repeat.once);
  });

  it('is carried out afresh once its id is a day old and swept', async () => {
    const token = await loggedIn(harness);
    const body = { ...(await cases[1]!.body(token)), request_id: 'submission-0001' };
    const first = (await harness.post(cases[1]!.path, body)).json();
    // One millisecond past the time an id is kept. The login must outlast this step, or the second
    // submission would be answered 401.
    harness.clock.now += REQUEST_IDS_KEPT_MS + 1;
    expect(await harness.store.sweepRequests()).toBe(1);
    const second = (await harness.post(cases[1]!.path, body)).json();
    expect(second.code).toBe(200);
    // A new question id shows the submission was carried out again, not answered from what was
    // kept.
    expect(second.id).not.toBe(first.id);
  });

  it('is another player’s own call when another player sends the same id', async () => {
    const token = await loggedIn(harness);
    const other = await loggedIn(harness, '小红', 'secret');
    const body = (sender: string) => ({
      token: sender,
      img_id: 'scene-b',
      q: '问',
      a: '1',
      b: '2',
      c: '3',
      d: '4',
      right: 1,
      request_id: 'shared-id-0001',
    });
    // Both bodies differ only in the token, so distinct question ids show that claims are held per
    // player.
    const mine = (await harness.post('/quillow/v1/upload/score', body(token))).json();
    const theirs = (await harness.post('/quillow/v1/upload/score', body(other))).json();
    expect(theirs.id).not.toBe(mine.id);
  });

  it('is asked to come back shortly while the first is under way, and carried out once the claim is stale', async () => {
    const token = await loggedIn(harness);
    const user = (await harness.rows<{ id: number }>('SELECT id FROM users'))[0]!;
    // Claimed straight in the store and left without an answer, which is the state a call leaves
    // while it is still being carried out.
    expect(await harness.store.claimRequest(user.id, 'under-way-0001')).toEqual({ kind: 'new' });
    const body = { token, score: 12, request_id: 'under-way-0001' };
    const busy = await harness.post('/quillow/v1/upload/score', body);
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    // The refused repeat must not have touched the score, which is still 0.
    expect((await harness.rows<{ score: number }>('SELECT score FROM users'))[0]!.score).toBe(0);
    // The first died with its process: after a while a repeat may carry the call out.
    harness.clock.now += REQUEST_CLAIM_STALE_MS;
    expect((await harness.post('/quillow/v1/upload/score', body)).json()).toEqual({ code: 200 });
    expect((await harness.rows<{ score: number }>('SELECT score FROM users'))[0]!.score).toBe(12);
  });

  it.each([
    { why: 'too short', id: 'short' },
    { why: 'not of letters, digits, - and _', id: 'has spaces in it' },
    { why: 'not a text', id: 12345678 },
  ])('is refused with 400 when the id is $why', async ({ id }) => {
    const token = await loggedIn(harness);
    const answer = await harness.post('/quillow/v1/upload/score', { token, score: 1, request_id: id });
    // Refused by HTTP status, unlike a refusal such as 401 or 404, which comes as a code in the
    // body under status 200.
    expect(answer.statusCode).toBe(400);
  });
});
