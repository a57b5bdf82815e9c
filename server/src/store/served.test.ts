import { freshStore } from '../../test/harness.ts';
import { testEngine } from '../../test/postgres.ts';
import { createRng } from '../bank/rng.ts';
import { SERVED_KEPT, type SeedQuestion, type Store } from './index.ts';

const bank = (size: number): SeedQuestion[] =>
  Array.from({ length: size }, (_, n) => ({
    imgId: `scene-${n}`,
    scene: {},
    q: `q${n}`,
    options: ['a', 'b', 'c', 'd'],
    ans: 1,
  }));

async function player(store: Store, name: string): Promise<number> {
  await store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024);
  return (await store.userByName(name))!.id;
}

/** One batch for a player as the feed serves it: drawn past their history, then added to it. */
async function serve(store: Store, userId: number, count: number): Promise<number[]> {
  const ids = (await store.sampleQuestions(count, await store.servedTo(userId))).map((row) => row.id);
  await store.recordServed(userId, ids);
  return ids;
}

interface Case {
  name: string;
  bank: number;
  batch: number;
  /** Batches served before the one looked at. */
  before: number;
  /** How many of the batch looked at the player has been served before, at most. */
  repeats: number;
}

const cases = [
  { name: 'a fresh player', bank: 40, batch: 10, before: 0, repeats: 0 },
  { name: 'a player just short of the kept history', bank: 600, batch: 50, before: 9, repeats: 0 },
  { name: 'a player past 500 served, bank larger', bank: 700, batch: 50, before: 10, repeats: 0 },
  { name: 'fewer unseen than a batch', bank: 520, batch: 50, before: 10, repeats: 30 },
  { name: 'a bank smaller than a batch', bank: 30, batch: 50, before: 3, repeats: 30 },
] satisfies Case[];

describe('the feed for a logged-in player', () => {
  it.each(cases)('serves $name nothing of their last 500 but what must be', async (c) => {
    const store = await freshStore(Date.now, { random: createRng(c.bank).next });
    await store.seed(bank(c.bank));
    const me = await player(store, 'me');
    const history: number[][] = [];
    for (let i = 0; i < c.before; i += 1) history.push(await serve(store, me, c.batch));
    const earlier = history.flat();
    // Everything served before the batch looked at was distinct while the bank allowed it.
    expect(new Set(earlier).size).toBe(Math.min(earlier.length, c.bank));

    const batch = await serve(store, me, c.batch);
    expect(batch).toHaveLength(Math.min(c.batch, c.bank));
    expect(new Set(batch).size).toBe(batch.length);
    const recent = new Set(earlier.slice(-SERVED_KEPT));
    const repeated = batch.filter((id) => recent.has(id));
    expect(repeated).toHaveLength(c.repeats);
    if (c.repeats > 0) {
      // The repeats are the ones served longest ago, in the order they were served.
      const order = earlier.filter((id, i) => earlier.lastIndexOf(id) === i);
      expect(repeated).toEqual(order.slice(0, c.repeats));
    }
    await store.close();
  });

  it('keeps only the newest 500 per player, and leaves other players’ histories alone', async () => {
    const store = await freshStore(Date.now, { random: createRng(3).next });
    await store.seed(bank(1000));
    const [me, other] = [await player(store, 'me'), await player(store, 'other')];
    await serve(store, other, 40);
    const mine: number[] = [];
    for (let i = 0; i < 12; i += 1) mine.push(...(await serve(store, me, 50)));
    expect(await store.servedTo(me)).toEqual(mine.slice(-SERVED_KEPT));
    expect(await store.servedTo(other)).toHaveLength(40);
    // Passed over again: what was pruned may come back, what is kept may not.
    const next = await serve(store, me, 50);
    expect(next.filter((id) => mine.slice(-SERVED_KEPT).includes(id))).toEqual([]);
    await store.close();
  });

  it('reads the batch’s rows and the history only, not the bank, when most of it was served', async () => {
    const executed: string[] = [];
    const store = await freshStore(Date.now, { random: createRng(5).next, executed });
    try {
      await store.seed(bank(600));
      const me = await player(store, 'me');
      for (let i = 0; i < 10; i += 1) await serve(store, me, 50);
      const history = await store.servedTo(me);
      await store.sampleQuestions(1);
      executed.length = 0;
      expect(await store.sampleQuestions(50, history)).toHaveLength(50);
      // SQLite reads each row by its id; PostgreSQL reads the batch's rows in one query.
      const rowReads = {
        sqlite: [/^SELECT \* FROM questions WHERE id = /, 50],
        postgres: [/FROM questions/, 1],
      } as const;
      const [pattern, reads] = rowReads[testEngine()];
      expect(executed.filter((sql) => pattern.test(sql))).toHaveLength(reads);
      expect(
        executed.filter((sql) => /FROM questions WHERE status = 'approved' AND hidden IS NULL$/.test(sql)),
      ).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
