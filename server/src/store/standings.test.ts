/*
 * Checks Standings against a fake reader that builds its rows from a list of scores the tests can
 * swap. One group looks ranks up in a fixed list. The other moves the clock and blocks readings to
 * see when a new one starts, which callers share it and which snapshot answers them.
 */
import { STANDINGS_MAX_AGE_MS, Standings, type StandingsRows } from './standings.ts';

/** Standings over scores held by players, on a hand-set clock; each reading counted, and held until let go when told. */
function standingsOf(scores: number[], readAheadMs?: number) {
  const clock = { now: 1_000_000 };
  const held = { scores };
  let readings = 0;
  let holding: PromiseWithResolvers<void> | undefined;
  const read = async (): Promise<StandingsRows> => {
    readings += 1;
    const counts = new Map<number, number>();
    for (const score of held.scores) counts.set(score, (counts.get(score) ?? 0) + 1);
    // Highest first, as the binary search in higherThan() needs; without the comparator the
    // numbers would be sorted as strings.
    const distinct = [...counts.keys()].sort((a, b) => b - a);
    const top = distinct.slice(0, 2).map((score) => ({ username: `held ${score}`, score }));
    const rows = { scores: distinct, counts: distinct.map((score) => counts.get(score)!), top };
    // The rows are built before this pause, so a held reading returns the scores as they were when
    // it began, even if they are swapped meanwhile.
    await holding?.promise;
    return rows;
  };
  // Left undefined, readAheadMs falls back to the full maximum age, and no reading is started
  // ahead of need.
  const standings = new Standings(read, () => clock.now, readAheadMs);
  return {
    standings,
    clock,
    held,
    // A function, because a plain number would be copied here and never change.
    readings: () => readings,
    hold: () => (holding = Promise.withResolvers<void>()),
  };
}

describe('a rank looked up in the standings', () => {
  it.each([
    { why: 'the highest', ranked: 50, rank: 1 },
    { why: 'a tie shares its rank', ranked: 40, rank: 2 },
    { why: 'below a tie, past both', ranked: 30, rank: 4 },
    { why: 'a score nobody holds', ranked: 35, rank: 4 },
    { why: 'the lowest', ranked: -5, rank: 5 },
    { why: 'below everybody', ranked: -6, rank: 6 },
    { why: 'no score yet', ranked: null, rank: null },
  ] satisfies { why: string; ranked: number | null; rank: number | null }[])(
    '$why: $rank',
    async ({ ranked, rank }) => {
      // Distinct scores 50, 40, 30, -5 have 0, 1, 3 and 4 players above them. Looking up 35 stops
      // at 30, so 3 are above and the rank is 4; -6 runs past the end, so all 5 are above.
      const { standings } = standingsOf([40, 50, 30, 40, -5]);
      const standing = await standings.of(ranked);
      expect(standing).toMatchObject({ rank, score: ranked ?? 0 });
      // A first score uploaded since the reading counts its player among those ranked.
      expect(standing.players).toBe(rank === 6 ? 6 : 5);
      expect(standing.top).toEqual([
        { username: 'held 50', score: 50, rank: 1 },
        { username: 'held 40', score: 40, rank: 2 },
      ]);
    },
  );
});

describe('the standings a process reads', () => {
  it('are read at most once a second, and then hold every score that was in by that time', async () => {
    const { standings, clock, held, readings } = standingsOf([10, 20]);
    expect(await standings.of(10)).toMatchObject({ rank: 2, players: 2 });
    held.scores = [10, 20, 30];
    // At 999 ms the reading still answers; one more millisecond makes it too old.
    clock.now += STANDINGS_MAX_AGE_MS - 1;
    expect(await standings.of(10)).toMatchObject({ rank: 2, players: 2 });
    expect(readings()).toBe(1);
    clock.now += 1;
    expect(await standings.of(10)).toMatchObject({ rank: 3, players: 3 });
    expect(readings()).toBe(2);
  });

  it('are read ahead in the background once old enough, answering meanwhile from the last reading', async () => {
    const { standings, clock, held, readings, hold } = standingsOf([10, 20], 750);
    await standings.of(10);
    held.scores = [10, 20, 30];
    clock.now += 750;
    const letGo = hold();
    expect(await standings.of(10)).toMatchObject({ rank: 2 });
    expect(readings()).toBe(2);
    // Another call while that reading is under way starts none of its own.
    expect(await standings.of(10)).toMatchObject({ rank: 2 });
    expect(readings()).toBe(2);
    letGo.resolve();
    // Lets the promise steps that store the new snapshot run before the next call looks for it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await standings.of(10)).toMatchObject({ rank: 3 });
    expect(readings()).toBe(2);
  });

  it('are read again when the clock is set back, or when the reading under way began too long ago', async () => {
    const { standings, clock, held, readings, hold } = standingsOf([10]);
    await standings.of(10);
    // The snapshot now lies in the future, which counts as too old, so the next call reads again.
    clock.now -= 1;
    await standings.of(10);
    expect(readings()).toBe(2);

    // A reading that began more than a second ago may miss scores the caller must see.
    clock.now += STANDINGS_MAX_AGE_MS;
    const slow = hold();
    const first = standings.of(10);
    held.scores = [10, 30];
    // The held reading is now exactly 1000 ms old, so the next call may not join it and begins a
    // fourth.
    clock.now += STANDINGS_MAX_AGE_MS;
    const later = standings.of(10);
    // No await is needed first: of() reaches the reader before it first yields.
    expect(readings()).toBe(4);
    slow.resolve();
    // Each caller is answered from the reading it waited for, so the first still sees one player.
    expect(await first).toMatchObject({ rank: 1, players: 1 });
    expect(await later).toMatchObject({ rank: 2, players: 2 });
  });

  it('that fail to be read fail the calls waiting for them, and are read again by the next', async () => {
    let fail = true;
    const standings = new Standings(async () => {
      if (fail) throw new Error('the database is away');
      return { scores: [7], counts: [1], top: [] };
    }, Date.now);
    await expect(standings.of(7)).rejects.toThrow('away');
    // The failed reading stored no snapshot and was cleared once it settled, so the next call
    // starts afresh.
    fail = false;
    await expect(standings.of(7)).resolves.toMatchObject({ rank: 1, players: 1 });
  });
});
