/*
 * Checks the titles in three ways: hand-picked scores, the lower edge of each row, and a sweep
 * against a second table whose bounds apply to five times the score.
 */
import { NO_RATING, RATINGS, ratingTitle } from './rating';

/** The table as given: bounds on five times the drill score. */
const byFiveTimes = [
  [190, 'Lumivo'],
  [180, '记忆小天才'],
  [150, '记忆小能手'],
  [130, '脑细胞肥厚'],
  [110, '状态极佳'],
  [100, '脑力发达'],
  [80, '优秀青年'],
  [60, '普通一人'],
  [50, '嘛～嘛～'],
  [20, '多吃核桃'],
  [10, '珍爱身体'],
  [0, '7秒金鱼'],
  [-50, '还能抢救'],
  [-100, '轻微痴呆'],
  [-150, '没眼看'],
  [-200, '卸载吧'],
] as const;

/**
 * Rows must stay in descending order, because find takes the first bound reached. A score of 37
 * becomes 185, which misses 190 and lands on 180; −41 becomes −205, below the last bound, and
 * gives NO_RATING.
 */
const reference = (score: number) => byFiveTimes.find(([bound]) => score * 5 >= bound)?.[1] ?? NO_RATING;

describe('the rating', () => {
  it.each([
    [38, 'Lumivo'],
    [37, '记忆小天才'],
    [0, '7秒金鱼'],
    [-1, '还能抢救'],
    [-40, '卸载吧'],
    [-41, '评定失败'],
  ] as const)('of %d is %s', (score, title) => {
    expect(ratingTitle(score)).toBe(title);
  });

  it.each(RATINGS.map((row) => [row.title, row.atLeast] as const))(
    '%s starts at %d and not one below',
    (title, bound) => {
      expect(ratingTitle(bound)).toBe(title);
      expect(ratingTitle(bound - 1)).not.toBe(title);
    },
  );

  it('agrees with the bounds on five times the score for every drill score that can happen', () => {
    for (let score = -60; score <= 60; score += 1) expect(ratingTitle(score)).toBe(reference(score));
  });
});
