/*
 * Pins down the ranking arithmetic with two tables of worked cases. The first hands ready-made
 * states to rankedAfterUpload and checks both the score and the questions left over; the second
 * builds its state by running batches through pacedAfterServing, then uploads once. Both functions
 * depend only on their arguments, so times are plain numbers in milliseconds and neither a clock
 * nor a store is needed.
 */
import { pacedAfterServing, rankedAfterUpload, type RankedState } from './ranking.ts';

/** Uploads in the table come long after their questions were served, unless a case says otherwise. */
const NOW = 1_000_000;
/**
 * With pacedUntil at 0, long before NOW, unreached gives 0 and everything served counts. Cases
 * spread this object and never change it, as they all share it.
 */
const fresh: RankedState = { ranked: null, previousTotal: 0, served: 0, pacedUntil: 0 };

describe('the ranked score', () => {
  // The bound is 20 points for each question served and reached. The second device reports 30
  // after 100, a change of -70 held to -40, so 100 becomes 60; the first device then reports 133
  // against 30, and +103 is held to +40.
  it.each([
    {
      why: 'a normal drill: two questions, 17 and 14 points',
      state: { ...fresh, served: 2 },
      total: 31,
      ranked: 31,
    },
    {
      why: 'a drill with a wrong answer',
      state: { ranked: 31, previousTotal: 31, served: 2, pacedUntil: 0 },
      total: 28,
      ranked: 28,
    },
    {
      why: 'an absurd total',
      state: { ranked: 10, previousTotal: 10, served: 2, pacedUntil: 0 },
      total: 9_007_199_254_740_991,
      ranked: 50,
    },
    {
      why: 'an absurd negative total',
      state: { ranked: 10, previousTotal: 10, served: 2, pacedUntil: 0 },
      total: -9_007_199_254_740_991,
      ranked: -30,
    },
    {
      why: 'a total upload without a question served',
      state: { ranked: 10, previousTotal: 10, served: 0, pacedUntil: 0 },
      total: 500,
      ranked: 10,
    },
    {
      why: 'the same total again',
      state: { ranked: 40, previousTotal: 40, served: 0, pacedUntil: 0 },
      total: 40,
      ranked: 40,
    },
    {
      why: 'the same total after playing (an answer worth nothing)',
      state: { ranked: 40, previousTotal: 40, served: 2, pacedUntil: 0 },
      total: 40,
      ranked: 40,
    },
    {
      why: 'play before logging in: the first upload of a large total',
      state: { ...fresh, served: 2 },
      total: 300,
      ranked: 40,
    },
    {
      why: 'a second device, behind the first, after two questions there',
      state: { ranked: 100, previousTotal: 100, served: 2, pacedUntil: 0 },
      total: 30,
      ranked: 60,
    },
    {
      why: 'the first device again, after two more questions',
      state: { ranked: 60, previousTotal: 30, served: 2, pacedUntil: 0 },
      total: 133,
      ranked: 100,
    },
    {
      why: 'ten questions served at once, uploaded at once: none can have been played',
      state: { ...fresh, served: 10, pacedUntil: NOW + 10_000 },
      total: 200,
      ranked: 0,
      left: 10,
    },
    {
      why: 'the same, uploaded 4.5 s later: four played',
      state: { ...fresh, served: 10, pacedUntil: NOW + 5_500 },
      total: 200,
      ranked: 80,
      left: 6,
    },
    {
      why: 'the same, uploaded 10 s later: all played',
      state: { ...fresh, served: 10, pacedUntil: NOW },
      total: 200,
      ranked: 200,
    },
  ] satisfies { why: string; state: RankedState; total: number; ranked: number; left?: number }[])(
    '$why → $ranked',
    ({ state, total, ranked, left = 0 }) => {
      // A case that names no `left` expects 0, so it also checks that no question is held over.
      expect(rankedAfterUpload(state, total, NOW)).toEqual({ ranked, left });
    },
  );

  // In the first case 400 questions push pacedUntil to 400,000, so at 340 all 400 are unreached.
  // At 10,000 there are 390 unreached, and the other ten allow 200 points.
  it.each([
    {
      why: '200 batches of two fetched in a third of a second, then 8,000 uploaded',
      batches: Array.from({ length: 200 }, (_, i) => ({ at: Math.floor(i * 1.65), size: 2 })),
      uploadAt: 340,
      total: 8000,
      ranked: 0,
    },
    {
      why: 'the same, the upload held back ten seconds',
      batches: Array.from({ length: 200 }, (_, i) => ({ at: Math.floor(i * 1.65), size: 2 })),
      uploadAt: 10_000,
      total: 8000,
      ranked: 200,
    },
    {
      why: 'eight batches of two fetched 1.5 s apart, then 150 uploaded',
      batches: Array.from({ length: 8 }, (_, i) => ({ at: i * 1500, size: 2 })),
      uploadAt: 7 * 1500 + 50,
      total: 150,
      ranked: 150,
    },
    {
      why: 'a batch of ten, uploaded once it can all have been played',
      batches: [{ at: 0, size: 10 }],
      uploadAt: 10_000,
      total: 200,
      ranked: 200,
    },
  ] satisfies {
    why: string;
    batches: { at: number; size: number }[];
    uploadAt: number;
    total: number;
    ranked: number;
  }[])('$why → $ranked', ({ batches, uploadAt, total, ranked }) => {
    let state = fresh;
    for (const { at, size } of batches) {
      // Each batch extends the queue from the end the previous one left, so batches must be
      // applied in the order they were served.
      state = {
        ...state,
        served: state.served + size,
        pacedUntil: pacedAfterServing(state.pacedUntil, at, size),
      };
    }
    // Only the score is compared, since `left` is not 0 in three of these cases: 400, 390 and 6.
    expect(rankedAfterUpload(state, total, uploadAt).ranked).toBe(ranked);
  });
});
