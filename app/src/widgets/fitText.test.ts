import { LINE_HEIGHT, fits, nextFitSize } from './fitText';

const lineOf = (size: number) => size * LINE_HEIGHT;

describe('shrinking text to fit', () => {
  it.each([
    {
      why: 'two lines in a two-line box fit',
      size: 36,
      textHeight: lineOf(36) * 2,
      boxHeight: 0,
      next: null,
    },
    {
      why: 'a box with room stops at the start',
      size: 36,
      textHeight: lineOf(36),
      boxHeight: 100,
      next: null,
    },
    { why: 'three lines shrink by 1', size: 36, textHeight: lineOf(36) * 3, boxHeight: 0, next: 35 },
    { why: 'a box too short shrinks', size: 36, textHeight: lineOf(36) * 2, boxHeight: 60, next: 35 },
    { why: 'the smallest size is final', size: 12, textHeight: lineOf(12) * 5, boxHeight: 0, next: null },
    {
      why: 'never below the smallest size',
      size: 12.5,
      textHeight: lineOf(12.5) * 9,
      boxHeight: 0,
      next: 12,
    },
  ] satisfies { why: string; size: number; textHeight: number; boxHeight: number; next: number | null }[])(
    '$why',
    ({ size, textHeight, boxHeight, next }) => {
      expect(nextFitSize({ size, textHeight, boxHeight, maxLines: 2, minSize: 12 })).toBe(next);
    },
  );

  it('settles, one measure after another, on a size that fits', () => {
    // A text that takes one line per 8 points of size: it fits two lines from size 16 down.
    const heightAt = (size: number) => Math.ceil(size / 8) * lineOf(size);
    let size = 36;
    for (let step = 0; step < 30; step += 1) {
      const next = nextFitSize({ size, textHeight: heightAt(size), boxHeight: 0, maxLines: 2, minSize: 12 });
      if (next === null) break;
      expect(next).toBeLessThan(size);
      size = next;
    }
    expect(fits({ size, textHeight: heightAt(size), boxHeight: 0, maxLines: 2, minSize: 12 })).toBe(true);
    expect(
      fits({ size: size + 1, textHeight: heightAt(size + 1), boxHeight: 0, maxLines: 2, minSize: 12 }),
    ).toBe(false);
  });
});
