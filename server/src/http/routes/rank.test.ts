import { loggedIn, startHarness, type Harness } from '../../../test/harness.ts';

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness({ batchSize: 2 });
});
afterEach(() => harness.close());

const rank = async (token: string) => (await harness.post('/quillow/v1/rank', { token })).json();

/** A player served one batch (two questions) who plays it at a human pace and then uploads `total`. */
async function plays(token: string, total: number) {
  await harness.post('/quillow/v1/questions', { token });
  harness.clock.now += 25_000;
  expect((await harness.post('/quillow/v1/upload/score', { token, score: total })).json().code).toBe(200);
  harness.clock.now += 1000;
}

describe('POST /quillow/v1/rank', () => {
  it('ranks players by ranked score, ties sharing a rank in the order they reached it', async () => {
    const [ming, hong, gang, lurker] = [
      await loggedIn(harness, '小明'),
      await loggedIn(harness, '小红'),
      await loggedIn(harness, '小刚'),
      await loggedIn(harness, '潜水'),
    ];
    await plays(hong, 30);
    await plays(ming, 36);
    await plays(gang, 30);

    expect(await rank(gang)).toEqual({
      code: 200,
      rank: 2,
      players: 3,
      score: 30,
      top: [
        { username: '小明', score: 36, rank: 1 },
        { username: '小红', score: 30, rank: 2 },
        { username: '小刚', score: 30, rank: 2 },
      ],
    });
    // Served questions but never uploaded: no ranked score, so no rank, and not counted.
    await harness.post('/quillow/v1/questions', { token: lurker });
    expect(await rank(lurker)).toMatchObject({ code: 200, rank: null, players: 3, score: 0 });
  });

  it('ranks by what the server saw being played, keeping the total as sent', async () => {
    const token = await loggedIn(harness);
    await plays(token, 9_007_199_254_740_991);
    expect(await rank(token)).toMatchObject({ rank: 1, score: 40 });
    expect((await harness.store.userByName('小明'))!.score).toBe(9_007_199_254_740_991);
    // Nothing served since: another upload moves nothing.
    expect((await harness.post('/quillow/v1/upload/score', { token, score: 2 ** 52 })).json().code).toBe(200);
    expect((await rank(token)).score).toBe(40);
    // A batch without a token is not counted for anybody.
    harness.clock.now += 25_000;
    await harness.post('/quillow/v1/questions', { token: '' });
    await harness.post('/quillow/v1/upload/score', { token, score: 2 ** 53 });
    expect((await rank(token)).score).toBe(40);
  });

  it('counts a served question only once play can have reached it: one a second', async () => {
    await harness.close();
    harness = await startHarness({ batchSize: 2 });
    const cheat = await loggedIn(harness, '作弊');
    for (let i = 0; i < 200; i += 1) {
      await harness.post('/quillow/v1/questions', { token: cheat });
      harness.clock.now += 1;
    }
    await harness.post('/quillow/v1/upload/score', { token: cheat, score: 8000 });
    expect(await rank(cheat)).toMatchObject({ score: 0 });
    // What was not reached yet is not lost: ten seconds on, ten more questions can have been played.
    harness.clock.now += 10_000;
    await harness.post('/quillow/v1/upload/score', { token: cheat, score: 16_000 });
    expect(await rank(cheat)).toMatchObject({ score: 200 });

    const human = await loggedIn(harness, '认真');
    for (let i = 0; i < 8; i += 1) {
      await harness.post('/quillow/v1/questions', { token: human });
      harness.clock.now += 1500;
    }
    await harness.post('/quillow/v1/upload/score', { token: human, score: 150 });
    expect(await rank(human)).toMatchObject({ score: 150, rank: 2 });
  });

  it.each([
    { token: '', why: 'no token' },
    { token: 'not-a-token', why: 'an unknown token' },
  ] satisfies { token: string; why: string }[])('answers code 401 to $why', async ({ token }) => {
    const answer = await harness.post('/quillow/v1/rank', { token });
    expect([answer.statusCode, answer.json().code]).toEqual([200, 401]);
  });

  it('answers code 401 once the token expires', async () => {
    const token = await loggedIn(harness);
    harness.clock.now += 8 * 24 * 3600 * 1000;
    expect((await rank(token)).code).toBe(401);
  });

  it('lists twenty, and finds a rank among thousands through the index', async () => {
    // One statement for all of them, so that a database server takes them in one round trip.
    const zero = Buffer.from([0]);
    const players = Array.from({ length: 3000 }, (_, i) => [`p${i}`, `p${i}`, zero, zero, i % 500, i]);
    await harness.rows(
      `INSERT INTO users (username, username_key, password_hash, password_salt, scrypt_cost, created_at, ranked_score, ranked_at)
       VALUES ${players.map(() => '(?, ?, ?, ?, 1024, 0, ?, ?)').join(', ')}`,
      ...players.flat(),
    );
    const token = await loggedIn(harness);
    await plays(token, 31);
    const standing = await rank(token);
    expect(standing.top).toHaveLength(20);
    expect(standing.top[0]).toEqual({ username: 'p499', score: 499, rank: 1 });
    // 468 distinct scores from 32 to 499, six players each, are above 31.
    expect(standing).toMatchObject({ players: 3001, rank: 468 * 6 + 1, score: 31 });
    const plans = [
      'SELECT count(*) FROM users WHERE ranked_score > 31',
      'SELECT username FROM users WHERE ranked_score IS NOT NULL ORDER BY ranked_score DESC, ranked_at, id LIMIT 20',
    ];
    // SQLite's planner is asked; PostgreSQL's picks by table statistics, so its plan is not fixed.
    const plan = (sql: string) =>
      harness
        .rows<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .then((steps) => steps.map((s) => s.detail));
    if (harness.store.engine === 'sqlite') {
      for (const sql of plans) expect((await plan(sql)).join(' ')).toContain('users_by_rank');
    }
  });
});
