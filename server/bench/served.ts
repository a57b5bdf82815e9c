// Time per batch of the feed's draw for a logged-in player with a full history (read the history,
// draw past it, keep the batch) beside a logged-out player's draw, on banks of 3,000 and 30,000, in
// one process with interleaved rounds. A benchmark, not a test:
// `node --experimental-strip-types bench/served.ts [-- --batches 2000 --rounds 5]`.
import { parseArgs } from 'node:util';

import { openDatabase } from '../src/store/sqlite/db.ts';
import { SERVED_KEPT, type SeedQuestion } from '../src/store/index.ts';
import { SqliteStore } from '../src/store/sqlite/store.ts';

const { values } = parseArgs({
  options: { batches: { type: 'string', default: '2000' }, rounds: { type: 'string', default: '5' } },
});
const BATCHES = Number(values.batches);
const ROUNDS = Number(values.rounds);
const BATCH = 10;

const bank = (size: number): SeedQuestion[] =>
  Array.from({ length: size }, (_, n) => ({
    imgId: `s${n}`,
    scene: {},
    q: `q${n}`,
    options: ['a', 'b', 'c', 'd'],
    ans: 1,
  }));

/**
 * Each call opens an in-memory database of its own, so the two banks share no rows and no history.
 */
async function setUp(size: number) {
  const store = new SqliteStore(openDatabase(':memory:'));
  await store.seed(bank(size));
  await store.createUser('bench', Buffer.from('h'), Buffer.from('s'), 1024);
  const id = (await store.userByName('bench'))!.id;
  // Every pass excludes what is already in the history, so it must lengthen it: the loop ends only
  // when SERVED_KEPT ids are held.
  while ((await store.servedTo(id)).length < SERVED_KEPT) {
    await store.recordServed(
      id,
      (await store.sampleQuestions(50, await store.servedTo(id))).map((row) => row.id),
    );
  }
  return { store, id };
}

/**
 * Mean microseconds per run, the runs strictly one after another: 2,000 batches in 500 ms give 500
 * * 1000 / 2000 = 250.
 */
async function time(run: () => Promise<void> | void): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < BATCHES; i += 1) await run();
  return ((performance.now() - started) * 1000) / BATCHES;
}

/**
 * Promises, not stores: both set-ups start here, and later rounds awaiting the same promise get
 * the same store, its history carried over.
 */
const setups = [3_000, 30_000].map(async (size) => ({ size, ...(await setUp(size)) }));
const figures = new Map<string, number[]>();
for (let round = 0; round < ROUNDS; round += 1) {
  for (const setup of setups) {
    const { size, store, id } = await setup;
    const anonymous = await time(async () => {
      await store.sampleQuestions(BATCH);
    });
    // The history is read afresh for each batch, because the previous batch has just added its ids
    // to it; both the read and the write count in the time.
    const player = await time(async () => {
      const rows = await store.sampleQuestions(BATCH, await store.servedTo(id));
      await store.recordServed(
        id,
        rows.map((row) => row.id),
      );
    });
    for (const [name, value] of [
      [`bank ${size}, logged out (reference)`, anonymous],
      [`bank ${size}, player with ${SERVED_KEPT} served`, player],
    ] as const) {
      // One value per round gathers under each name, in the order the names first appear.
      figures.set(name, [...(figures.get(name) ?? []), value]);
    }
  }
}
for (const [name, values] of figures) {
  // Sorted as numbers, since the default order compares text and puts 1000 before 90. Five rounds
  // take index 2, the middle; an even count takes the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `${name}: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} µs per batch of ${BATCH}`,
  );
}
