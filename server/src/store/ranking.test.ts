import { rankedAfterUpload, type RankedState } from './ranking.ts';

const fresh: RankedState = { ranked: null, previousTotal: 0, served: 0 };

describe('the ranked score', () => {
  it.each([
    {
      why: 'a normal drill: two questions, 17 and 14 points',
      state: { ...fresh, served: 2 },
      total: 31,
      ranked: 31,
    },
    {
      why: 'a drill with a wrong answer',
      state: { ranked: 31, previousTotal: 31, served: 2 },
      total: 28,
      ranked: 28,
    },
    {
      why: 'an absurd total',
      state: { ranked: 10, previousTotal: 10, served: 2 },
      total: 9_007_199_254_740_991,
      ranked: 50,
    },
    {
      why: 'an absurd negative total',
      state: { ranked: 10, previousTotal: 10, served: 2 },
      total: -9_007_199_254_740_991,
      ranked: -30,
    },
    {
      why: 'a total upload without a question served',
      state: { ranked: 10, previousTotal: 10, served: 0 },
      total: 500,
      ranked: 10,
    },
    {
      why: 'the same total again',
      state: { ranked: 40, previousTotal: 40, served: 0 },
      total: 40,
      ranked: 40,
    },
    {
      why: 'the same total after playing (an answer worth nothing)',
      state: { ranked: 40, previousTotal: 40, served: 2 },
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
      state: { ranked: 100, previousTotal: 100, served: 2 },
      total: 30,
      ranked: 60,
    },
    {
      why: 'the first device again, after two more questions',
      state: { ranked: 60, previousTotal: 30, served: 2 },
      total: 133,
      ranked: 100,
    },
  ] satisfies { why: string; state: RankedState; total: number; ranked: number }[])(
    '$why → $ranked',
    ({ state, total, ranked }) => {
      expect(rankedAfterUpload(state, total)).toBe(ranked);
    },
  );
});
