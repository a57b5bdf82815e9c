import { makeDesignUnits } from './designUnits';

describe('design units', () => {
  const cases = [
    // A window of the design size changes nothing.
    { window: [360, 690], w: 100, h: 100, r: 100, sp: 100 },
    // Twice as wide, as tall: everything doubles.
    { window: [720, 1380], w: 200, h: 200, r: 200, sp: 200 },
    // Wider than tall in proportion: radius follows the tighter height scale.
    { window: [720, 690], w: 200, h: 100, r: 100, sp: 200 },
    // Taller: radius follows the width.
    { window: [360, 1035], w: 100, h: 150, r: 100, sp: 100 },
    // A window not laid out yet falls back to the design size.
    { window: [0, 0], w: 100, h: 100, r: 100, sp: 100 },
  ] satisfies { window: [number, number]; w: number; h: number; r: number; sp: number }[];

  it.each(cases)('scales 100 units in a $window window', ({ window, w, h, r, sp }) => {
    const units = makeDesignUnits(window[0], window[1]);
    expect([units.w(100), units.h(100), units.r(100), units.sp(100)]).toEqual([w, h, r, sp]);
  });
});
