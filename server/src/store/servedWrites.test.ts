import { SERVED_KEPT } from './index.ts';
import { ServedWrites, type HandedBack, type ServedBatch } from './servedWrites.ts';

/**
 * Resolving `done` with nothing reports all batches written, resolving it with a HandedBack
 * returns some players to the queue, and rejecting it drops the batches.
 */
interface Write {
  batches: ServedBatch[];
  patient: boolean;
  done: PromiseWithResolvers<HandedBack | void>;
}

/** Served writes whose writes are settled by the test, each kept in order. */
function writesHeld(onePerPlayer = true) {
  const writes: Write[] = [];
  const served = new ServedWrites({
    onePerPlayer,
    intervalMs: 20,
    write: (batches, patient) => {
      const done = Promise.withResolvers<HandedBack | void>();
      writes.push({ batches: batches.map((batch) => ({ ...batch })), patient, done });
      return done.promise;
    },
  });
  let looked = 0;
  /** The next write not looked at yet, once it is asked for. */
  const next = async (): Promise<Write> => {
    // Writes start from a timer, so this polls every millisecond, and keeps polling if no write
    // ever comes.
    while (writes.length === looked) await new Promise((resolve) => setTimeout(resolve, 1));
    return writes[looked++]!;
  };
  return { served, writes, next };
}

const players = (write: Write) => write.batches.map((batch) => batch.userId);

describe('batches served, written behind', () => {
  it('go many to a write, in the order served, one per player, the next write waiting for the last', async () => {
    const { served, writes, next } = writesHeld();
    // The first add sets a timer and the other two join the queue before it fires. Player 1 may
    // appear once per write, so their second batch stays behind.
    const written = [
      served.add(1, [11, 12], true, 100),
      served.add(2, [21, 22], true, 101),
      served.add(1, [13, 14], true, 102),
    ];
    const first = await next();
    expect(players(first)).toEqual([1, 2]);
    expect(first.batches[0]).toEqual({ userId: 1, questionIds: [11, 12], counted: 2, servedAt: 100 });
    // Until written, the feed passes over them, and an upload knows since when they wait.
    expect([served.holds(1, 13), served.holds(2, 13), served.holdsForAnyone(22)]).toEqual([
      true,
      false,
      true,
    ]);
    // A batch being written still counts as waiting: it leaves the player's list only when its
    // write ends.
    expect(served.oldestFor(1)).toBe(100);
    served.add(3, [31], false, 103);
    // Twice the interval passes, so only the open write can be holding the next one back.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(writes).toHaveLength(1);
    first.done.resolve();
    await Promise.all(written.slice(0, 2));
    const second = await next();
    expect([players(second), second.batches[1]]).toEqual([
      [1, 3],
      { userId: 3, questionIds: [31], counted: 0, servedAt: 103 },
    ]);
    second.done.resolve();
    await Promise.all(written);
    expect([served.holds(1, 13), served.holdsForAnyone(22), served.oldestFor(1)]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it('keep the last SERVED_KEPT questions of a batch, and count all of it', async () => {
    const { served, next } = writesHeld();
    // The ids run from 1 to SERVED_KEPT + 3, so cutting to the last SERVED_KEPT drops 1, 2 and 3.
    served.add(
      1,
      Array.from({ length: SERVED_KEPT + 3 }, (_, i) => i + 1),
      true,
      0,
    );
    const write = await next();
    expect(write.batches[0]!.questionIds).toHaveLength(SERVED_KEPT);
    expect(write.batches[0]!.questionIds[0]).toBe(4);
    expect(write.batches[0]!.counted).toBe(SERVED_KEPT + 3);
    write.done.resolve();
  });

  it('handed back go first in the next write, the counted part alone where the servings went in, and then wait alone for what holds them', async () => {
    const { served, next } = writesHeld();
    const mine = served.add(1, [11], true, 0);
    const theirs = served.add(2, [21], true, 0);
    const first = await next();
    // Player 1's batch returns whole. Player 2's returns with its questions emptied, so 21 is no
    // longer held, though its count is still to be written.
    first.done.resolve({ again: [1], countLeft: [2] });
    // Queued before the first write has finished its cleanup, which then puts the returned batches
    // in front of this one.
    served.add(3, [31], true, 0);
    const second = await next();
    expect(second.batches.map(({ userId, questionIds }) => [userId, questionIds])).toEqual([
      [1, [11]],
      [2, []],
      [3, [31]],
    ]);
    expect([second.patient, served.holds(1, 11), served.holds(2, 21)]).toEqual([false, true, false]);
    second.done.resolve({ again: [1], countLeft: [] });
    await theirs;
    const third = await next();
    // Player 1's third return reaches TRIES_BEFORE_WAITING, so the next write takes only that
    // batch and leaves player 4's in the queue.
    third.done.resolve({ again: [1], countLeft: [] });
    served.add(4, [41], true, 0);
    // Handed back three times: written alone, by a write that waits for what holds it.
    const fourth = await next();
    expect([players(fourth), fourth.patient]).toEqual([[1], true]);
    fourth.done.resolve();
    await mine;
    const fifth = await next();
    expect([players(fifth), fifth.patient]).toEqual([[4], false]);
    fifth.done.resolve();
  });

  it('that fail to be written are given up, and whoever waits for them is told', async () => {
    const { served, next } = writesHeld(false);
    const lost = served.add(1, [11], true, 0);
    (await next()).done.reject(new Error('the database is away'));
    await expect(lost).rejects.toThrow('away');
    // The batch is rejected and forgotten in the same turn, so it is already gone when the waiter
    // hears of the failure.
    expect(served.holds(1, 11)).toBe(false);
  });

  it('are written at once, not after the interval, for whoever waits for a player’s, and all of them at the end', async () => {
    const { served, next } = writesHeld(false);
    served.add(1, [11], true, 0);
    (await next()).done.resolve();
    served.add(1, [12], true, 0);
    const started = performance.now();
    // The first write is not cleaned up yet, so hurrying only sets a flag here; once that write
    // ends, the flag makes the next wait 0 instead of the rest of the 20 ms.
    const waiting = served.writeFor(1);
    const hurried = await next();
    expect(performance.now() - started).toBeLessThan(15);
    hurried.done.resolve();
    await waiting;

    served.add(2, [21], true, 0);
    served.add(3, [31], true, 0);
    const flushed = served.flush();
    const last = await next();
    // Without the limit of one batch per player, a write takes the whole queue at once.
    expect(players(last)).toEqual([2, 3]);
    last.done.resolve();
    await flushed;
  });
});
