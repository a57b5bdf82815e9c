import { createRng } from '../../src/bank/rng.ts';
import { openPostgres, type Pool } from '../../src/pgDb.ts';
import { PgStore } from '../../src/pgStore.ts';
import { SERVED_KEPT, type SeedQuestion } from '../../src/store.ts';
import { freshDatabase } from '../postgres.ts';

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
    expect(await stores[0]!.servedTo(me)).toHaveLength(SERVED_KEPT);
    expect((await stores[0]!.servedTo(me)).slice(-50)).toEqual(batch);
  });

  it('numbers two batches for one player written at once from two processes one after the other', async () => {
    const a = Array.from({ length: 50 }, (_, n) => n + 1);
    const b = a.map((n) => n + 50);
    await Promise.all([stores[0]!.recordServed(me, a), stores[1]!.recordServed(me, b)]);
    const history = await stores[0]!.servedTo(me);
    expect(history.length).toBe(100);
    expect([history.slice(0, 50), history.slice(50)]).toEqual(expect.arrayContaining([a, b]));
  });
});
