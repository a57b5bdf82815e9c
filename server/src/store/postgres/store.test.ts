/*
 * Runs PgStore against a fresh PostgreSQL database for each test, through two stores with pools of
 * their own, so that state held in one process's memory cannot pass for shared state. The first
 * suite follows the served history: which questions a draw passes over, how batches are numbered
 * and how old rows are trimmed. The second covers the calls made with a token, namely draws, likes
 * and score uploads, using a hand-moved clock, counted statements and locks held on purpose to
 * bring about the races.
 */
import { createHash } from 'node:crypto';

import { giveVoice } from '../../../test/harness.ts';
import { freshDatabase } from '../../../test/postgres.ts';
import { createRng } from '../../bank/rng.ts';
import { SERVED_KEPT, type SeedQuestion } from '../index.ts';
import { openPostgres, type Pool } from './db.ts';
import { PgStore } from './store.ts';

const bank = (size: number): SeedQuestion[] =>
  Array.from({ length: size }, (_, n) => ({
    imgId: `scene-${n}`,
    scene: {},
    q: `q${n}`,
    options: ['a', 'b', 'c', 'd'],
    ans: 1,
  }));

/** One batch for a player as the feed serves it: drawn past their history, then added to it. */
async function serve(store: PgStore, userId: number, count: number): Promise<number[]> {
  // The history does two jobs in sampleQuestions(): its ids are passed over first, then fill the
  // batch, oldest first, once the unserved ones run out.
  const ids = (await store.sampleQuestions(count, await store.servedTo(userId))).map((row) => row.id);
  await store.recordServed(userId, ids);
  return ids;
}

describe('the feed for a logged-in player on PostgreSQL', () => {
  let pools: Pool[];
  let stores: PgStore[];
  let me: number;
  beforeEach(async () => {
    const url = await freshDatabase();
    pools = [await openPostgres(url, { poolSize: 4 }), await openPostgres(url, { poolSize: 4 })];
    // Two stores on one database stand for two server processes.
    stores = pools.map((pool, i) => new PgStore(pool, Date.now, createRng(i + 1).next));
    // 520 is the 500 ids the history holds plus 20, too few for one more batch of 50.
    await stores[0]!.seed(bank(520));
    await stores[0]!.createUser('me', Buffer.from('h'), Buffer.from('s'), 1024);
    me = (await stores[0]!.userByName('me'))!.id;
  });
  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });

  it('passes over the last 500 served on either process, then fills with the longest ago', async () => {
    const earlier: number[] = [];
    for (let i = 0; i < 10; i += 1) earlier.push(...(await serve(stores[i % 2]!, me, 50)));
    expect(new Set(earlier).size).toBe(500);
    expect(await stores[1]!.servedTo(me)).toEqual(earlier);

    const batch = await serve(stores[0]!, me, 50);
    expect(new Set(batch).size).toBe(50);
    const repeated = batch.filter((id) => earlier.includes(id));
    // 20 never served, then the 30 served first, in the order they were served.
    expect(repeated).toEqual(earlier.slice(0, 30));
    // 550 servings were recorded, and the newest 500 are the last 450 of `earlier` and the 50 of
    // `batch`. They share no id, so dropping duplicates still leaves 500.
    expect(await stores[0]!.servedTo(me)).toHaveLength(SERVED_KEPT);
    expect((await stores[0]!.servedTo(me)).slice(-50)).toEqual(batch);
  });

  it('numbers two batches for one player written at once from two processes one after the other', async () => {
    const a = Array.from({ length: 50 }, (_, n) => n + 1);
    const b = a.map((n) => n + 50);
    await Promise.all([stores[0]!.recordServed(me, a), stores[1]!.recordServed(me, b)]);
    const history = await stores[0]!.servedTo(me);
    expect(history.length).toBe(100);
    // Either batch may land first, so both orders pass; batches mixed together would fail.
    expect([history.slice(0, 50), history.slice(50)]).toEqual(expect.arrayContaining([a, b]));
  });

  it('keeps a player to little more than their newest 500 rows, however many batches come', async () => {
    const batches = Array.from({ length: 100 }, (_, b) =>
      Array.from({ length: 10 }, (_, n) => b * 10 + n + 1),
    );
    for (const [i, batch] of batches.entries()) await stores[i % 2]!.recordServed(me, batch);
    const rows = await pools[0]!.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM served WHERE user_id = $1',
      [me],
    );
    // One batch in 32 clears what lies past the newest 500: at most 31 batches more.
    expect(rows.rows[0]!.n).toBeGreaterThanOrEqual(SERVED_KEPT);
    expect(rows.rows[0]!.n).toBeLessThanOrEqual(SERVED_KEPT + 31 * 10);
    // servedTo() takes the newest 500 itself, so rows not trimmed yet do not show in the history.
    expect(await stores[1]!.servedTo(me)).toEqual(batches.flat().slice(-SERVED_KEPT));
  });
});

const TOKEN = createHash('sha256').update('a token').digest();

/** The statements a pool is sent from now on. */
function watch(pool: Pool): string[] {
  const sent: string[] = [];
  // Bound first, as the replacement calls it without its pool. Statements sent on a client checked
  // out with connect(), as in a transaction, are not recorded.
  const query = pool.query.bind(pool);
  pool.query = ((config: { text?: string } | string, ...rest: unknown[]) => {
    sent.push(typeof config === 'string' ? config : (config.text ?? ''));
    return (query as (...args: unknown[]) => unknown)(config, ...rest);
  }) as typeof query;
  return sent;
}

describe('the play calls on PostgreSQL', () => {
  let pools: Pool[];
  let stores: PgStore[];
  let me: number;
  // An object, so that moving `now` in a test is seen by both stores. It runs on from test to
  // test; each setUp() issues its token at the reading it finds.
  const clock = { now: Date.UTC(2026, 11, 19) };
  const setUp = async (size: number) => {
    const url = await freshDatabase();
    pools = [await openPostgres(url, { poolSize: 4 }), await openPostgres(url, { poolSize: 4 })];
    // Two stores on one database, on one clock, stand for two server processes.
    stores = pools.map((pool, i) => new PgStore(pool, () => clock.now, createRng(i + 7).next));
    await stores[0]!.seed(bank(size));
    await stores[0]!.createUser('me', Buffer.from('h'), Buffer.from('s'), 1024);
    me = (await stores[0]!.userByName('me'))!.id;
    await stores[0]!.issueToken(me, TOKEN, 3600);
  };
  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });

  it('draw a player’s batch past their history in one round trip and record it in one', async () => {
    await setUp(520);
    // Fills the cache of approved ids before watching starts; the clock stands still, so the
    // version and id queries are not sent again and stay out of the count.
    await stores[0]!.sampleQuestions(1);
    const sent = watch(pools[0]!);
    const served: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const { userId, rows } = await stores[0]!.batchFor(TOKEN, 2);
      expect(userId).toBe(me);
      served.push(...rows.map((row) => row.id));
      await stores[0]!.recordBatch(
        me,
        rows.map((row) => row.id),
      );
    }
    expect(new Set(served).size).toBe(20);
    // Ten rounds of one draw and one write. The first draw finds the player by the token, the
    // later ones by the id remembered from it, each in a single statement.
    expect(sent).toHaveLength(20);
    // recordBatch() also counts towards what an upload may score, where recordServed() adds to the
    // history alone.
    expect((await stores[1]!.userByName('me'))!.served_since_upload).toBe(20);
    expect(await stores[1]!.servedTo(me)).toEqual(served);
  });

  it('pass over the last 500 served on either process, then fill with the longest ago', async () => {
    await setUp(520);
    const earlier: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const { rows } = await stores[i % 2]!.batchFor(TOKEN, 50);
      earlier.push(...rows.map((row) => row.id));
      await stores[i % 2]!.recordBatch(
        me,
        rows.map((row) => row.id),
      );
    }
    expect(new Set(earlier).size).toBe(500);
    // No more than 20 questions can pass the statement, so batchFor() falls back to
    // sampleQuestions() with the history read whole.
    const batch = (await stores[0]!.batchFor(TOKEN, 50)).rows.map((row) => row.id);
    expect(new Set(batch).size).toBe(50);
    // 20 never served, then the 30 served first, in the order they were served.
    expect(batch.filter((id) => earlier.includes(id))).toEqual(earlier.slice(0, 30));
  });

  it('draw past a batch this process is still writing to the history', async () => {
    await setUp(10);
    const ids = (await stores[0]!.sampleQuestions(10)).map((row) => row.id);
    // Connections open already, so that neither call below waits for one.
    await Promise.all(Array.from({ length: 4 }, () => pools[0]!.query('SELECT 1')));
    // Another transaction holds the player's row, so the write waits until it lets go.
    const holder = await pools[1]!.connect();
    await holder.query('BEGIN');
    await holder.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [me]);
    // Neither call is awaited yet: the draw has to start while the write is stuck behind the
    // holder's lock.
    const writing = stores[0]!.recordBatch(me, ids.slice(0, 5));
    const drawing = stores[0]!.batchFor(TOKEN, 5);
    // The poll's own text matches the LIKE as well, but it is not waiting for a lock and so does
    // not find itself.
    const waiting = () =>
      pools[1]!.query(
        `SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE '%record_served%'`,
      );
    while ((await waiting()).rowCount === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Time for a draw that does not wait for the write to be answered first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await holder.query('COMMIT');
    holder.release();
    await writing;
    const batch = (await drawing).rows.map((row) => row.id);
    // The draw's order is random. sort() compares the ids as text, which is enough as both sides
    // are sorted alike.
    expect(batch.sort()).toEqual(ids.slice(5).sort());
  });

  it('count two score uploads at once from two processes one after the other', async () => {
    await setUp(10);
    // Two questions served: the first upload may move the ranked score by 40, the second by none.
    await stores[0]!.recordBatch(me, [1, 2]);
    // Lets the pace catch up with both questions; those not reachable yet are taken off the bound
    // and left for a later upload.
    clock.now += 2000;
    expect(await Promise.all([stores[0]!.setScoreAs(TOKEN, 40), stores[1]!.setScoreAs(TOKEN, 20)])).toEqual([
      true,
      true,
    ]);
    const user = (await stores[0]!.userByName('me'))!;
    // With 40 first, the score goes to 40 and then 20 while the ranked score stays at 40; with 20
    // first, they end as 40 and 20. Sorted, both read 20 and 40. Had both uploads used the same
    // servings, the two values would be equal.
    expect([user.score, user.ranked_score].sort()).toEqual([20, 40]);
    expect(user.served_since_upload).toBe(0);
  });

  it('count two score uploads marked with request ids at once from two processes one after the other', async () => {
    await setUp(10);
    await stores[0]!.recordBatch(me, [1, 2]);
    clock.now += 2000;
    // The ids differ, so neither claim meets the other: it is the lock on the player's row, taken
    // first in the statement, that puts the uploads in turn.
    const outcomes = await Promise.all([
      stores[0]!.setScoreOnce(TOKEN, 40, 'score-0001', 'scored'),
      stores[1]!.setScoreOnce(TOKEN, 20, 'score-0002', 'scored'),
    ]);
    expect(outcomes).toEqual([
      { kind: 'done', outcome: 'scored' },
      { kind: 'done', outcome: 'scored' },
    ]);
    const user = (await stores[0]!.userByName('me'))!;
    expect([user.score, user.ranked_score].sort()).toEqual([20, 40]);
    expect(user.served_since_upload).toBe(0);
  });

  it('check the token before a like and in the statement that scores: nothing changes under a dead one', async () => {
    await setUp(10);
    const dead = createHash('sha256').update('no such token').digest();
    const [question] = await stores[0]!.sampleQuestions(1);
    await stores[0]!.recordBatch(me, [question!.id]);
    await giveVoice(stores[0]!, me);
    expect(await stores[0]!.likeAs(dead, question!.id, 'here')).toBe('no-player');
    expect(await stores[0]!.setScoreAs(dead, 20)).toBe(false);
    expect(await stores[1]!.likeAs(TOKEN, question!.id, 'here')).toBe('liked');
    expect(await stores[0]!.likeAs(TOKEN, question!.id, 'here')).toBe('already');
    // An unknown token gives no player; questions can still be drawn, just without a history to
    // pass over.
    expect((await stores[0]!.batchFor(dead, 10)).userId).toBeUndefined();
    const rows = await pools[0]!.query('SELECT likes FROM questions WHERE id = $1', [question!.id]);
    expect(rows.rows).toEqual([{ likes: 1 }]);
    expect((await stores[0]!.userByName('me'))!.score).toBe(0);
  });
  it('take a like and a score upload marked with request ids in one statement each, and give a repeat the first answer', async () => {
    await setUp(10);
    const [question] = await stores[0]!.sampleQuestions(1);
    // Worded unlike the outcomes, so a repeat that returned its own outcome instead of the stored
    // answer would show.
    const answers = { liked: 'liked', already: 'there', missing: 'gone', own: 'mine' };
    const sent = watch(pools[0]!);
    expect(await stores[0]!.likeOnce(TOKEN, question!.id, 'here', 'like-0001', answers)).toEqual({
      kind: 'done',
      outcome: 'liked',
    });
    expect(await stores[0]!.setScoreOnce(TOKEN, 20, 'score-0001', 'scored')).toEqual({
      kind: 'done',
      outcome: 'scored',
    });
    // No batch was recorded, so servedFirst() has nothing to write ahead of either call.
    expect(sent).toHaveLength(2);
    // Sent again, to the other process: the first answers, nothing changed.
    expect(await stores[1]!.likeOnce(TOKEN, question!.id, 'here', 'like-0001', answers)).toEqual({
      kind: 'answered',
      answer: 'liked',
    });
    expect(await stores[1]!.setScoreOnce(TOKEN, 50, 'score-0001', 'scored')).toEqual({
      kind: 'answered',
      answer: 'scored',
    });
    // Liked again under a new id: the answer kept is the one for a like already there.
    expect(await stores[1]!.likeOnce(TOKEN, question!.id, 'here', 'like-0002', answers)).toEqual({
      kind: 'done',
      outcome: 'already',
    });
    expect(await stores[0]!.likeOnce(TOKEN, question!.id, 'here', 'like-0002', answers)).toEqual({
      kind: 'answered',
      answer: 'there',
    });
    const dead = createHash('sha256').update('no such token').digest();
    // The claim is inserted from the player's row, and a dead token finds none, so this id is not
    // kept.
    expect(await stores[0]!.setScoreOnce(dead, 70, 'score-0002', 'scored')).toBe('no-player');
    expect((await stores[0]!.userByName('me'))!.score).toBe(20);
    const kept = await pools[0]!.query('SELECT count(*)::int AS n FROM requests');
    // The three are like-0001, score-0001 and like-0002.
    expect(kept.rows).toEqual([{ n: 3 }]);
  });

  it('take score uploads while a served write holds the player’s counts, bound by what was written before', async () => {
    await setUp(10);
    // Two questions served and reachable: 40 at most, of which the first upload takes 30, and the
    // second finds none left.
    await stores[0]!.recordBatch(me, [1, 2]);
    clock.now += 2000;
    const holder = await pools[1]!.connect();
    await holder.query('BEGIN');
    await holder.query('SELECT 1 FROM served_counts WHERE user_id = $1 FOR UPDATE', [me]);
    // An upload that locked the counts would wait for a COMMIT that comes after it, and the test
    // would hang. The finally block lets go even when an expectation fails, since ending the pool
    // waits for clients still checked out.
    try {
      expect(await stores[0]!.setScoreAs(TOKEN, 30)).toBe(true);
      expect(await stores[0]!.setScoreOnce(TOKEN, 100, 'score-0001', 'scored')).toEqual({
        kind: 'done',
        outcome: 'scored',
      });
    } finally {
      await holder.query('COMMIT');
      holder.release();
    }
    const user = (await stores[0]!.userByName('me'))!;
    // The first upload moves both scores to 30 and uses up the two servings; the second sets the
    // score to 100 but has a bound of 0, so the ranked score stays at 30.
    expect([user.score, user.ranked_score, user.served_since_upload]).toEqual([100, 30, 0]);
  });
});
