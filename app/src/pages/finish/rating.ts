/** Rating titles by drill score, best first: each row holds from its lower bound up. */
export const RATINGS = [
  { atLeast: 38, title: 'Lumivo' },
  { atLeast: 36, title: '记忆小天才' },
  { atLeast: 30, title: '记忆小能手' },
  { atLeast: 26, title: '脑细胞肥厚' },
  { atLeast: 22, title: '状态极佳' },
  { atLeast: 20, title: '脑力发达' },
  { atLeast: 16, title: '优秀青年' },
  { atLeast: 12, title: '普通一人' },
  { atLeast: 10, title: '嘛～嘛～' },
  { atLeast: 4, title: '多吃核桃' },
  { atLeast: 2, title: '珍爱身体' },
  { atLeast: 0, title: '7秒金鱼' },
  { atLeast: -10, title: '还能抢救' },
  { atLeast: -20, title: '轻微痴呆' },
  { atLeast: -30, title: '没眼看' },
  { atLeast: -40, title: '卸载吧' },
] as const;

export const NO_RATING = '评定失败';

/**
 * The title a drill score earns. The bounds above are those of five times the score
 * (190, 180, 150, …, −200) expressed on the whole-number score itself.
 */
export function ratingTitle(drillScore: number): string {
  return RATINGS.find((row) => drillScore >= row.atLeast)?.title ?? NO_RATING;
}
