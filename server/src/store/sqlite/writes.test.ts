/*
 * Runs WriteGate against closures that throw made-up SQLite errors, so no database is opened and
 * no real time is spent waiting. A test hands writes to run(), lets the retries push a fake clock
 * on, then checks how the promises settle along with the pauses taken, the order kept or the
 * queue's count.
 */
import { StoreBusy } from '../index.ts';
import { WriteGate } from './writes.ts';

// The queue SQLite's writes wait in while another process holds the file's lock: the SQLite pass only.
const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

/** A gate on a hand-driven clock: each pause moves the clock on by the pause. */
function gate(patienceMs: number) {
  const clock = { now: 0, pauses: 0 };
  const writes = new WriteGate({
    patienceMs,
    retryMs: 50,
    now: () => clock.now,
    wait: async (ms) => {
      clock.pauses += 1;
      clock.now += ms;
    },
  });
  return { clock, writes };
}

describe('writes through the gate', () => {
  it.each([
    { lockedTries: 0, patienceMs: 1000, outcome: 'written', pauses: 0 },
    { lockedTries: 3, patienceMs: 1000, outcome: 'written', pauses: 3 },
    { lockedTries: 100, patienceMs: 1000, outcome: 'busy', pauses: 20 },
  ] satisfies { lockedTries: number; patienceMs: number; outcome: 'written' | 'busy'; pauses: number }[])(
    'a lock held for $lockedTries tries with $patienceMs ms of patience: $outcome',
    async ({ lockedTries, patienceMs, outcome, pauses }) => {
      const { clock, writes } = gate(patienceMs);
      let tries = 0;
      const result = writes.run(() => {
        tries += 1;
        if (tries <= lockedTries) throw busy();
        return 'written';
      });
      if (outcome === 'busy') await expect(result).rejects.toBeInstanceOf(StoreBusy);
      else await expect(result).resolves.toBe('written');
      // With 100 locked tries the gate pauses at 0, 50, up to 950 ms, which makes 20; the 21st try
      // finds 1000 ms gone and gives up.
      expect(clock.pauses).toBe(pauses);
    },
  );

  it('passes any other failure on at once', async () => {
    const { clock, writes } = gate(1000);
    await expect(
      writes.run(() => {
        // This error carries no code, so it counts neither as a lock nor as a full disk and is
        // rethrown without a pause.
        throw new Error('CHECK constraint failed');
      }),
    ).rejects.toThrow('CHECK constraint failed');
    expect(clock.pauses).toBe(0);
  });

  it('keeps writes in order, one at a time, and goes on after a failed one', async () => {
    const { writes } = gate(1000);
    const order: string[] = [];
    let locked = 2;
    const first = writes.run(() => {
      // Locked on its first two tries, while the other two writes are already queued behind it.
      if (locked-- > 0) throw busy();
      order.push('first');
    });
    const second = writes.run(() => {
      throw new Error('broken');
    });
    const third = writes.run(() => order.push('third'));
    await first;
    await expect(second).rejects.toThrow('broken');
    await third;
    expect(order).toEqual(['first', 'third']);
  });

  it('counts the writes waiting their turn, failed ones too, until each is settled', async () => {
    const { writes } = gate(1000);
    let locked = 3;
    const waiting = [
      writes.run(() => {
        if (locked-- > 0) throw busy();
      }),
      writes.run(() => {
        throw new Error('broken');
      }),
      writes.run(() => undefined),
    ];
    // run() raises the count before it returns, so all three show before any write is tried.
    expect(writes.queued).toBe(3);
    await waiting[0];
    await expect(waiting[1]).rejects.toThrow('broken');
    await waiting[2];
    // The count drops in a step chained after the result, which may come later than the caller's
    // own await; setImmediate lets those steps finish.
    await new Promise((next) => setImmediate(next));
    expect(writes.queued).toBe(0);
  });
});
