/*
 * Checks how a batch joins a stored servings row by encoding a list, merging at byte level and
 * decoding the result, so a wrong offset or byte order shows up as wrong numbers.
 */
import { rowWithBatch, servingsOf, servingsRow } from './servedList.ts';

/**
 * Consecutive ids: ids(10, 7) is 10 to 16, of which the last five are ids(12, 5).
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe("a player's servings row after a batch", () => {
  // 2 ** 31 - 1 is the largest id a signed 32-bit slot can hold.
  it.each([
    { why: 'no row yet', row: undefined, batch: [7, 8], kept: 5, after: [7, 8] },
    { why: 'room for all', row: [1, 2], batch: [3, 4], kept: 5, after: [1, 2, 3, 4] },
    { why: 'exactly full', row: [1, 2, 3], batch: [4, 5], kept: 5, after: [1, 2, 3, 4, 5] },
    { why: 'the oldest go', row: ids(1, 5), batch: [6, 7], kept: 5, after: [3, 4, 5, 6, 7] },
    { why: 'a batch longer than kept', row: [1, 2], batch: ids(10, 7), kept: 5, after: ids(12, 5) },
    { why: 'a full history of 500', row: ids(1, 500), batch: ids(501, 10), kept: 500, after: ids(11, 500) },
    { why: 'an empty batch', row: [1, 2], batch: [], kept: 5, after: [1, 2] },
    {
      why: 'large ids, and 0 for one not known',
      row: [2 ** 31 - 1, 0],
      batch: [9],
      kept: 5,
      after: [2 ** 31 - 1, 0, 9],
    },
  ] satisfies { why: string; row: number[] | undefined; batch: number[]; kept: number; after: number[] }[])(
    '$why',
    ({ row, batch, kept, after }) => {
      // An undefined row stays undefined, which takes the path of a player without a row.
      const before = row && servingsRow(row);
      // Buffer.from copies the bytes; a second reference to the same buffer would match even after
      // a write into it.
      const copy = before && Buffer.from(before);
      expect(servingsOf(rowWithBatch(before, batch, kept))).toEqual(after);
      // The row read from the database is left as it was.
      expect(before).toEqual(copy);
    },
  );
});
