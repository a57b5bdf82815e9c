/*
 * Checks a store's feed of approved questions, its seeding, its ping and its gauges on whichever
 * engine the run is set to. Tests about what one process sees of another's changes open two stores
 * on a shared database; the rest take a fresh store of their own and close it at the end. Time and
 * randomness are handed in, so a test moves the clock by the millisecond or fixes what the draw
 * gets. Questions come from small numbered builders, and a player's submission stays out of the
 * feed until a review approves it.
 */
import { freshStore, rowsOf, sharedDatabase, tester, type SharedDatabase } from '../../test/harness.ts';
import { testEngine } from '../../test/postgres.ts';
import { createRng } from '../bank/rng.ts';
import { seedBank } from '../bank/seed.ts';
import { APPROVALS_CHECK_MS, type SeedQuestion, type Store } from './index.ts';

/**
 * The number goes into both the picture's id and the text, so no two questions of a bank are alike
 * and a test can name one by its text, as 'q0'.
 */
const question = (n: number): SeedQuestion => ({
  imgId: `scene-${n}`,
  scene: {},
  q: `q${n}`,
  options: ['a', 'b', 'c', 'd'],
  ans: 1,
});
const bank = (size: number) => Array.from({ length: size }, (_, n) => question(n));

/** Files a player's question, left pending. */
async function submit(store: Store, q: string): Promise<number> {
  // Derived from the text, so submissions with different texts have different authors: 'first' is
  // filed by 'pfirst'.
  const name = `p${q}`;
  await store.createUser(name, Buffer.from('h'), Buffer.from('s'), 1024);
  // The picture is that of question(0), so a test seeds at least that one before it submits.
  return store.submitQuestion((await store.userByName(name))!.id, 'scene-0', [q, 'a', 'b', 'c', 'd'], 1);
}

/**
 * With a count above the number of approved questions the batch is the whole feed; sorting takes
 * the random order out of the comparison.
 */
const texts = async (store: Store, count = 100) =>
  (await store.sampleQuestions(count)).map((row) => row.q).sort();

describe('one database opened by two stores, as by the server and a command', () => {
  let shared: SharedDatabase;
  const open: Store[] = [];
  // Each store is noted as it opens, so that the clean-up closes it even when the test fails
  // halfway.
  const openStore = async (now?: () => number) => {
    const store = await shared.open(now);
    open.push(store);
    return store;
  };
  beforeEach(async () => {
    shared = await sharedDatabase();
  });
  afterEach(async () => {
    // splice(0) hands over the stores and empties the list in one step, leaving nothing for the
    // next test. The closing is awaited first because the database may be removed only once no
    // store is on it.
    await Promise.all(open.splice(0).map((store) => store.close()));
    await shared.remove();
  });

  it('takes what the other approved into the feed once the check interval has passed', async () => {
    // Only the server's store runs on this clock; the reviewer's store keeps real time.
    const clock = { now: 1_000_000 };
    const server = await openStore(() => clock.now);
    await server.seed([question(0)]);
    const first = await submit(server, 'first');
    const second = await submit(server, 'second');
    expect(await texts(server)).toEqual(['q0']);

    const reviewer = await openStore();
    expect(await reviewer.review(first, true, null, tester)).toBe(true);
    // One millisecond short of the interval the old list still stands; the next millisecond
    // reaches it exactly, which is already enough for a new look.
    clock.now += APPROVALS_CHECK_MS - 1;
    expect(await texts(server)).toEqual(['q0']);
    clock.now += 1;
    expect(await texts(server)).toEqual(['first', 'q0']);

    // A clock set back does not hold the next look off.
    expect(await reviewer.review(second, true, null, tester)).toBe(true);
    // The clock now stands before the server's last look, so a plain "time since then" would be
    // negative and never reach the interval.
    clock.now -= 60_000;
    expect(await texts(server)).toEqual(['first', 'q0', 'second']);
  });

  it('keeps its accounts and its bank when opened again, and lays the bank down only once', async () => {
    const first = await openStore();
    expect(await seedBank(first, { bankSeed: 7, bankSize: 12 })).toBe(12);
    await first.createUser('小明', Buffer.from('h'), Buffer.from('s'), 1024);
    await first.close();
    // This store is closed already; left in the list it would be closed a second time after the
    // test.
    open.splice(0);

    const again = await openStore();
    expect(await again.userByName('小明')).toMatchObject({ username: '小明', scrypt_cost: 1024 });
    // seedBank answers with how many questions it laid down: 12 on the empty database, 0 here,
    // where the same bank is found.
    expect(await seedBank(again, { bankSeed: 7, bankSize: 12 })).toBe(0);
    expect(await again.bankSize()).toBe(12);
  });
});

describe('the approved questions the feed draws from', () => {
  /** What each engine runs for 201 batches of 3 inside one check interval, as patterns of its statements. */
  const costs = {
    sqlite: {
      wholeBank: /SELECT id FROM questions WHERE status = 'approved'/,
      version: /PRAGMA data_version/,
      rows: /^SELECT \* FROM questions WHERE id = \d/,
      // One row read per question drawn, kept while the bank stays as it is.
      rowReads: (_batches: number, distinct: number) => distinct,
    },
    postgres: {
      wholeBank: /SELECT id FROM questions WHERE status = 'approved'/,
      version: /FROM bank_version/,
      rows: /FROM questions WHERE id = ANY/,
      // One read of the batch's rows per batch.
      rowReads: (batches: number) => batches,
    },
  } satisfies Record<
    'sqlite' | 'postgres',
    {
      wholeBank: RegExp;
      version: RegExp;
      rows: RegExp;
      /**
       * Both engines are called with both numbers; the PostgreSQL entry simply ignores the second.
       */
      rowReads: (batches: number, distinct: number) => number;
    }
  >;

  it('cost a few statements per batch, not a read of the whole bank or of its version per request', async () => {
    const executed: string[] = [];
    const clock = { now: 1_000_000 };
    const store = await freshStore(() => clock.now, { executed });
    try {
      await store.seed(bank(500));
      const pending = await submit(store, 'mine');
      // Drops the statements of the set-up, so the counts below cover the feed's work alone.
      executed.length = 0;
      const cost = costs[testEngine()];
      const count = (pattern: RegExp) => executed.filter((sql) => pattern.test(sql)).length;

      const drawn = new Set<number>();
      // The clock stands still for these 200 batches, and the one after them comes a millisecond
      // before the interval ends. That makes 603 draws from 500 approved questions, so some must
      // repeat, and a store that keeps its rows reads fewer than it draws.
      for (let i = 0; i < 200; i += 1) {
        const batch = await store.sampleQuestions(3);
        expect(batch).toHaveLength(3);
        for (const row of batch) drawn.add(row.id);
      }
      clock.now += APPROVALS_CHECK_MS - 1;
      for (const row of await store.sampleQuestions(3)) drawn.add(row.id);
      expect([count(cost.wholeBank), count(cost.version), count(cost.rows)]).toEqual([
        1,
        1,
        cost.rowReads(201, drawn.size),
      ]);

      // Past the interval it looks again; nothing changed elsewhere, so the list is kept.
      clock.now += 1;
      await store.sampleQuestions(3);
      // The version was asked a second time, but the list of ids was not read again.
      expect([count(cost.wholeBank), count(cost.version)]).toEqual([1, 2]);

      // Its own approval is seen at once.
      expect(await store.review(pending, true, null, tester)).toBe(true);
      // 1000 is more than the 501 now approved, so the batch must hold them all. The clock has not
      // moved since the last look, so the interval cannot be what brought the new question in.
      expect(await texts(store, 1000)).toContain('mine');
      expect(count(cost.wholeBank)).toBe(2);
    } finally {
      await store.close();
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

  // A generator stuck on one value points at the same place at every draw. The store must still
  // find four different questions among six, and come to an end doing so; 0 and just under 1 also
  // try both ends of the range.
  it.each(cases)('never holds a question twice, with $name', async ({ random }) => {
    const store = await freshStore(Date.now, { random });
    try {
      await store.seed(bank(6));
      for (let i = 0; i < 50; i += 1) {
        const ids = (await store.sampleQuestions(4)).map((row) => row.id);
        expect(ids).toHaveLength(4);
        expect(new Set(ids).size).toBe(4);
      }
    } finally {
      await store.close();
    }
  });

  const small = [
    { approved: 0, batch: 2, served: 0 },
    { approved: 1, batch: 2, served: 1 },
    { approved: 2, batch: 2, served: 2 },
    { approved: 3, batch: 10, served: 3 },
  ] satisfies { approved: number; batch: number; served: number }[];

  it.each(small)('of $batch from $approved approved holds $served', async ({ approved, batch, served }) => {
    const store = await freshStore();
    try {
      // Even the case of none approved needs one question laid down, since the submission uses its
      // picture.
      await store.seed(bank(Math.max(approved, 1)));
      // Has to run before the submission: it touches every row, and would turn the pending
      // question into a rejected one.
      if (approved === 0) await rowsOf(store, `UPDATE questions SET status = 'rejected'`, []);
      await submit(store, 'pending');
      for (let i = 0; i < 10; i += 1) {
        const rows = await store.sampleQuestions(batch);
        expect(rows).toHaveLength(served);
        expect(new Set(rows.map((row) => row.id)).size).toBe(served);
        // Holds for an empty batch too, so with none approved it is the length check that counts.
        expect(rows.every((row) => row.status === 'approved')).toBe(true);
      }
    } finally {
      await store.close();
    }
  });

  it('can hold every approved question, each about as often, and never a pending one', async () => {
    // A seeded generator gives the same draws on every run, so the tolerance below cannot fail by
    // chance now and then.
    const store = await freshStore(Date.now, { random: createRng(11).next });
    try {
      await store.seed(bank(6));
      await submit(store, 'pending');
      const seen = new Map<string, number>();
      const draws = 3000;
      for (let i = 0; i < draws; i += 1) {
        for (const row of await store.sampleQuestions(2)) seen.set(row.q, (seen.get(row.q) ?? 0) + 1);
      }
      expect([...seen.keys()].sort()).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5']);
      // Each is in a third of the batches, give or take six standard deviations.
      const deviation = Math.sqrt((draws * 2) / 9);
      for (const times of seen.values()) expect(Math.abs(times - draws / 3)).toBeLessThan(6 * deviation);
    } finally {
      await store.close();
    }
  }, 20_000);
});

describe('a seed', () => {
  it('is written all or nothing', async () => {
    const store = await freshStore();
    try {
      const good = question(0);
      // The valid question comes first, so a seed that wrote row by row without a transaction
      // would leave it behind. The pattern ignores case because the two engines word the error
      // differently.
      await expect(store.seed([good, { ...question(1), ans: 9 }])).rejects.toThrow(/check constraint/i);
      expect(await store.bankSize()).toBe(0);
      expect(await rowsOf(store, 'SELECT id FROM images', [])).toEqual([]);
    } finally {
      await store.close();
    }
  });
});

describe('the store’s ping', () => {
  it('answers while the database can be used, and refuses once it is closed', async () => {
    const store = await freshStore();
    await expect(store.ping()).resolves.toBeUndefined();
    await store.close();
    await expect(store.ping()).rejects.toThrow();
  });
});

describe('the store’s gauges', () => {
  it('tell what the engine queues: connections on PostgreSQL, writes waiting on SQLite', async () => {
    const store = await freshStore();
    try {
      // All three writes are started before any is awaited, and the gauges are read in the same
      // turn of the event loop, before a write can finish.
      const writes = Array.from({ length: 3 }, (_, i) =>
        store.createUser(`量${i}`, Buffer.alloc(1), Buffer.alloc(1), 1024),
      );
      const during = store.gauges();
      await Promise.all(writes);
      const after = store.gauges();
      if (store.engine === 'postgres') {
        // While the writes are under way they hold connections or wait for one; after, all are idle.
        const { total, idle, waiting } = during.pool!;
        // Connections in use are total less idle; adding the callers in line covers every write,
        // whether it got a connection or not.
        expect(total - idle + waiting).toBeGreaterThanOrEqual(3);
        expect(after.pool).toEqual({ total: after.pool!.idle, idle: expect.any(Number), waiting: 0 });
        expect(after.pool!.total).toBeGreaterThanOrEqual(1);
        expect(during.writesQueued).toBeUndefined();
      } else {
        expect(during.writesQueued).toBe(3);
        expect(after.writesQueued).toBe(0);
        expect(during.pool).toBeUndefined();
      }
    } finally {
      await store.close();
    }
  });
});
