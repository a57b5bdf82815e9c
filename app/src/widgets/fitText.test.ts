import { LINE_HEIGHT, fitSize, fits, nextFit, startFit } from './fitText';

const lineOf = (size: number) => size * LINE_HEIGHT;

describe('whether laid-out text fits', () => {
  it.each([
    { why: 'two lines in a two-line box fit', size: 36, textHeight: lineOf(36) * 2, boxHeight: 0, fit: true },
    { why: 'a box with room fits', size: 36, textHeight: lineOf(36), boxHeight: 100, fit: true },
    { why: 'three lines do not', size: 36, textHeight: lineOf(36) * 3, boxHeight: 0, fit: false },
    { why: 'a box too short does not', size: 36, textHeight: lineOf(36) * 2, boxHeight: 60, fit: false },
  ] satisfies { why: string; size: number; textHeight: number; boxHeight: number; fit: boolean }[])(
    '$why',
    ({ size, textHeight, boxHeight, fit }) => {
      expect(fits({ size, textHeight, boxHeight, maxLines: 2 })).toBe(fit);
    },
  );
});

/** A text that takes one line per `perLine` points of size, in a box without a height. */
const textOf = (perLine: number) => (size: number) => Math.ceil(size / perLine) * lineOf(size);

/** Lays out and measures until the search settles: the size, and how many layouts it took. */
function settle(largest: number, minSize: number, heightAt: (size: number) => number) {
  let search = startFit(largest, minSize);
  let layouts = 0;
  while (!search.settled) {
    layouts += 1;
    search = nextFit(search, { textHeight: heightAt(fitSize(search)), boxHeight: 0, maxLines: 2 });
  }
  return { size: fitSize(search), layouts };
}

/** The rule the search must keep: the largest step from the top that fits, else the smallest size. */
function largestFitting(largest: number, minSize: number, heightAt: (size: number) => number) {
  for (let size = largest; size > minSize; size -= 1) {
    if (fits({ size, textHeight: heightAt(size), boxHeight: 0, maxLines: 2 })) return size;
  }
  return minSize;
}

describe('the search for the size that fits', () => {
  it.each([
    { why: 'a text that fits at once', largest: 32, minSize: 12, perLine: 40 },
    { why: 'one step down', largest: 32, minSize: 12, perLine: 15.9 },
    { why: 'some way down', largest: 32, minSize: 12, perLine: 9 },
    { why: 'down to the smallest that fits', largest: 32, minSize: 12, perLine: 6.5 },
    { why: 'nothing fits: the smallest size', largest: 32, minSize: 12, perLine: 2 },
    { why: 'a fractional smallest size', largest: 12.5, minSize: 12, perLine: 1 },
    { why: 'no room to shrink', largest: 12, minSize: 12, perLine: 1 },
  ] satisfies { why: string; largest: number; minSize: number; perLine: number }[])(
    '$why: the size stepping down by 1 would find, in a few layouts',
    ({ largest, minSize, perLine }) => {
      const heightAt = textOf(perLine);
      const { size, layouts } = settle(largest, minSize, heightAt);
      expect(size).toBe(largestFitting(largest, minSize, heightAt));
      // One layout at the largest size, then halving the steps left.
      expect(layouts).toBeLessThanOrEqual(1 + Math.ceil(Math.log2(Math.max(1, largest - minSize))));
    },
  );

  it('takes one layout for a text that fits at its largest size', () => {
    expect(settle(32, 12, textOf(40))).toEqual({ size: 32, layouts: 1 });
  });
});
