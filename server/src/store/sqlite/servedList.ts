// A player's recent servings as SQLite keeps them: one row per player (served_lists), whose `ids`
// hold the question of each of their last servings, oldest first, as 32-bit little-endian
// integers. A batch then rewrites one row instead of a row per question and its index. 0 stands
// for a serving whose question is not known any more (migrations.ts); no question has that id.

const BYTES = 4;

/** The servings a row holds, oldest first. */
export function servingsOf(ids: Buffer | undefined): number[] {
  if (!ids) return [];
  const servings = new Array<number>(ids.length / BYTES);
  for (let i = 0; i < servings.length; i += 1) servings[i] = ids.readInt32LE(i * BYTES);
  return servings;
}

/** The bytes looked for by holdsServing: one buffer for all, as nothing waits in between. */
const wanted = Buffer.alloc(BYTES);

/** Whether any of the servings a row holds is of this question, read without decoding the row. */
export function holdsServing(ids: Buffer | undefined, question: number): boolean {
  if (!ids) return false;
  wanted.writeInt32LE(question);
  // Found at a place that is no serving's start, the bytes belong to two servings: look on.
  for (let at = ids.indexOf(wanted); at >= 0; at = ids.indexOf(wanted, at + 1)) {
    if (at % BYTES === 0) return true;
  }
  return false;
}

/** The row for these servings, oldest first. */
export function servingsRow(servings: readonly number[]): Buffer {
  const ids = Buffer.allocUnsafe(servings.length * BYTES);
  servings.forEach((id, i) => ids.writeInt32LE(id, i * BYTES));
  return ids;
}

/**
 * The row after a batch, of which only the last `kept` servings are kept: the servings kept from
 * the row are copied as bytes, not decoded and written again, which cost a logged-in feed some 7 µs
 * a batch with a full history.
 */
export function rowWithBatch(ids: Buffer | undefined, batch: readonly number[], kept: number): Buffer {
  const held = ids ? ids.length / BYTES : 0;
  const fromBatch = Math.min(batch.length, kept);
  const fromRow = Math.min(held, kept - fromBatch);
  const row = Buffer.allocUnsafe((fromRow + fromBatch) * BYTES);
  ids?.copy(row, 0, (held - fromRow) * BYTES);
  for (let i = 0; i < fromBatch; i += 1) {
    row.writeInt32LE(batch[batch.length - fromBatch + i]!, (fromRow + i) * BYTES);
  }
  return row;
}

/**
 * The questions of these servings, each once, in the order of its last serving, longest ago
 * first: a player's history as the feed reads it.
 */
export function historyOf(servings: readonly number[]): number[] {
  const seen = new Set<number>();
  const newestFirst: number[] = [];
  for (let i = servings.length - 1; i >= 0; i -= 1) {
    const id = servings[i]!;
    if (id === 0 || seen.has(id)) continue;
    seen.add(id);
    newestFirst.push(id);
  }
  return newestFirst.reverse();
}
