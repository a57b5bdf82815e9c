/**
 * Ids a logged-in player's draw takes first, before it looks at their history: at least this
 * many, else eight per question asked for. Those the player was served lately are passed over;
 * only when too few of them are left is the rest drawn with the history read whole.
 */
const DRAWN_AHEAD = 16;

/** How many ids the first steps of a logged-in player's draw take, of a bank of `size`. */
export function drawAhead(size: number, count: number): number {
  return Math.min(size, Math.max(DRAWN_AHEAD, count * 8));
}

/**
 * One step of a partial Fisher–Yates shuffle in place: a random one of the ids from place i on
 * moves to place i. Each step takes one more distinct id, so a draw costs what it takes, whatever
 * the bank's size, and any order earlier draws left the ids in is as good as any other.
 */
export function swapToFront(ids: number[], i: number, random: () => number): number {
  const j = i + Math.floor(random() * (ids.length - i));
  const id = ids[j]!;
  ids[j] = ids[i]!;
  ids[i] = id;
  return id;
}
