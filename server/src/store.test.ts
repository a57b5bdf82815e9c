import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createRng } from './bank/rng.ts';
import { migrate, openDatabase } from './db.ts';
import { APPROVALS_CHECK_MS, SqliteStore, type SeedQuestion } from './store.ts';

const question = (n: number): SeedQuestion => ({
  imgId: `scene-${n}`,
  scene: {},
  q: `q${n}`,
  options: ['a', 'b', 'c', 'd'],
  ans: 1,
});
const bank = (size: number) => Array.from({ length: size }, (_, n) => question(n));

/** Files a player's question, left pending. */
async function submit(store: SqliteStore, q: string): Promise<number> {
  const name = `p${q}`;
  await store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024);
  return store.submitQuestion((await store.userByName(name))!.id, 'scene-0', [q, 'a', 'b', 'c', 'd'], 1);
}

const texts = async (store: SqliteStore, count = 100) =>
  (await store.sampleQuestions(count)).map((row) => row.q).sort();

describe('the approved questions the feed draws from', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumivo-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('take in what another connection approved once the check interval has passed', async () => {
    const path = join(dir, 'lumivo.db');
    const clock = { now: 1_000_000 };
    const server = new SqliteStore(openDatabase(path), () => clock.now);
    await server.seed([question(0)]);
    const first = await submit(server, 'first');
    const second = await submit(server, 'second');
    expect(await texts(server)).toEqual(['q0']);

    const reviewer = new SqliteStore(openDatabase(path));
    try {
      expect(await reviewer.review(first, true)).toBe(true);
      clock.now += APPROVALS_CHECK_MS;
      expect(await texts(server)).toEqual(['first', 'q0']);

      // A clock set back does not hold the next look off.
      expect(await reviewer.review(second, true)).toBe(true);
      clock.now -= 60_000;
      expect(await texts(server)).toEqual(['first', 'q0', 'second']);
    } finally {
      reviewer.db.close();
      server.db.close();
    }
  });

  it('cost a few statements per batch, not a read of the whole bank or a pragma per request', async () => {
    const executed: string[] = [];
    const db = new Database(':memory:', { verbose: (sql) => executed.push(String(sql)) });
    try {
      migrate(db);
      const clock = { now: 1_000_000 };
      const store = new SqliteStore(db, () => clock.now);
      await store.seed(bank(500));
      const pending = await submit(store, 'mine');
      executed.length = 0;
      const count = (pattern: RegExp) => executed.filter((sql) => pattern.test(sql)).length;
      const wholeBank = /SELECT id FROM questions WHERE status = 'approved'/;
      const oneRow = /^SELECT \* FROM questions WHERE id = \d/;
      const pragma = /PRAGMA data_version/;

      for (let i = 0; i < 200; i += 1) expect(await store.sampleQuestions(3)).toHaveLength(3);
      clock.now += APPROVALS_CHECK_MS - 1;
      await store.sampleQuestions(3);
      expect([count(wholeBank), count(pragma), count(oneRow)]).toEqual([1, 1, 201 * 3]);

      // Past the interval it looks again; nothing changed elsewhere, so the list is kept.
      clock.now += 1;
      await store.sampleQuestions(3);
      expect([count(wholeBank), count(pragma)]).toEqual([1, 2]);

      // Its own approval is seen at once.
      expect(await store.review(pending, true)).toBe(true);
      expect(await texts(store, 1000)).toContain('mine');
      expect(count(wholeBank)).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe('a batch', () => {
  const cases = [
    { name: 'random() always 0', random: () => 0 },
    { name: 'random() always just under 1', random: () => 1 - Number.EPSILON },
    { name: 'random() always ½', random: () => 0.5 },
    { name: 'a seeded generator', random: createRng(7).next },
  ] satisfies { name: string; random: () => number }[];

  it.each(cases)('never holds a question twice, with $name', async ({ random }) => {
    const store = new SqliteStore(openDatabase(':memory:'), Date.now, random);
    await store.seed(bank(6));
    for (let i = 0; i < 50; i += 1) {
      const ids = (await store.sampleQuestions(4)).map((row) => row.id);
      expect(ids).toHaveLength(4);
      expect(new Set(ids).size).toBe(4);
    }
    store.db.close();
  });

  const small = [
    { approved: 0, batch: 2, served: 0 },
    { approved: 1, batch: 2, served: 1 },
    { approved: 2, batch: 2, served: 2 },
    { approved: 3, batch: 10, served: 3 },
  ] satisfies { approved: number; batch: number; served: number }[];

  it.each(small)('of $batch from $approved approved holds $served', async ({ approved, batch, served }) => {
    const store = new SqliteStore(openDatabase(':memory:'));
    await store.seed(bank(Math.max(approved, 1)));
    if (approved === 0) store.db.prepare(`UPDATE questions SET status = 'rejected'`).run();
    await submit(store, 'pending');
    for (let i = 0; i < 10; i += 1) {
      const rows = await store.sampleQuestions(batch);
      expect(rows).toHaveLength(served);
      expect(new Set(rows.map((row) => row.id)).size).toBe(served);
      expect(rows.every((row) => row.status === 'approved')).toBe(true);
    }
    store.db.close();
  });

  it('can hold every approved question, each about as often, and never a pending one', async () => {
    const store = new SqliteStore(openDatabase(':memory:'), Date.now, createRng(11).next);
    await store.seed(bank(6));
    await submit(store, 'pending');
    const seen = new Map<string, number>();
    const draws = 6000;
    for (let i = 0; i < draws; i += 1) {
      for (const row of await store.sampleQuestions(2)) seen.set(row.q, (seen.get(row.q) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5']);
    // Each is in a third of the batches: 2,000 of 6,000, give or take well over five deviations.
    for (const times of seen.values()) expect(Math.abs(times - 2000)).toBeLessThan(250);
    store.db.close();
  });
});
