import { makeDesignUnits } from '../platform/designUnits';
import { coveredByKeyboard, keyboardCovers, spacerHeight } from './KeyboardSpacer';

describe('the keyboard spacer', () => {
  it.each([
    { inset: 0, covers: false },
    { inset: 0.4, covers: false },
    { inset: 1, covers: true },
    { inset: 291, covers: true },
  ] satisfies { inset: number; covers: boolean }[])(
    'a bottom inset of $inset counts as a keyboard: $covers',
    ({ inset, covers }) => {
      expect(keyboardCovers(inset)).toBe(covers);
    },
  );

  it.each([
    { visible: true, width: 360, height: 690, expected: 220 },
    { visible: true, width: 360, height: 1380, expected: 440 },
    { visible: true, width: 720, height: 690, expected: 220 },
    { visible: false, width: 360, height: 690, expected: 0 },
  ] satisfies { visible: boolean; width: number; height: number; expected: number }[])(
    'is $expected high on a $width×$height window with the keyboard up: $visible',
    ({ visible, width, height, expected }) => {
      expect(spacerHeight(visible, makeDesignUnits(width, height))).toBe(expected);
    },
  );

  it.each([
    { name: 'no keyboard', layout: 800, viewport: { height: 800, scale: 1 }, covered: 0 },
    { name: 'a keyboard', layout: 800, viewport: { height: 500, scale: 1 }, covered: 300 },
    { name: 'pinch zoom alone', layout: 800, viewport: { height: 400, scale: 2 }, covered: 0 },
    { name: 'a keyboard under zoom', layout: 800, viewport: { height: 250, scale: 2 }, covered: 300 },
    { name: 'a hidden address bar', layout: 800, viewport: { height: 856, scale: 1 }, covered: 0 },
  ] satisfies {
    name: string;
    layout: number;
    viewport: { height: number; scale: number };
    covered: number;
  }[])('in a browser, $name covers $covered', ({ layout, viewport, covered }) => {
    expect(coveredByKeyboard(layout, viewport)).toBe(covered);
  });
});
