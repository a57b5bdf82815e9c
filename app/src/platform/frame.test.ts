import { frameFor } from './frame';
import { makeDesignUnits } from './designUnits';

type Box = [width: number, height: number, left: number, top: number];

describe('the frame of the app in a window', () => {
  const cases = [
    // Phones, of the design's shape, taller, or a little wider (16:9): the whole window.
    { window: [360, 690], frame: [360, 690, 0, 0], framed: false },
    { window: [390, 844], frame: [390, 844, 0, 0], framed: false },
    { window: [360, 640], frame: [360, 640, 0, 0], framed: false },
    { window: [375, 667], frame: [375, 667, 0, 0], framed: false },
    // A phone's browser turned sideways: the column, not a strip.
    { window: [844, 390], frame: [203.478, 390, 320.261, 0], framed: true },
    // Just within a 16:9 phone's shape, and just past it.
    { window: [367, 640], frame: [367, 640, 0, 0], framed: false },
    { window: [368, 640], frame: [333.913, 640, 17.043, 0], framed: true },
    // A large window of exactly the design's shape, and one taller than it.
    { window: [720, 1380], frame: [720, 1380, 0, 0], framed: false },
    { window: [800, 1600], frame: [800, 1600, 0, 0], framed: false },
    // Desktop windows and tablets: a centred column of the design's shape, full height.
    { window: [1280, 800], frame: [417.391, 800, 431.304, 0], framed: true },
    { window: [1024, 768], frame: [400.696, 768, 311.652, 0], framed: true },
    { window: [820, 1180], frame: [615.652, 1180, 102.174, 0], framed: true },
    { window: [768, 1024], frame: [534.261, 1024, 116.87, 0], framed: true },
    { window: [600, 960], frame: [500.87, 960, 49.565, 0], framed: true },
    // Not laid out yet.
    { window: [0, 0], frame: [0, 0, 0, 0], framed: false },
  ] satisfies { window: [number, number]; frame: Box; framed: boolean }[];

  it.each(cases)('in a $window window is $frame (framed: $framed)', ({ window, frame, framed }) => {
    const found = frameFor(window[0], window[1]);
    const box: Box = [found.width, found.height, found.left, found.top];
    box.forEach((value, i) => expect(value).toBeCloseTo(frame[i]!, 2));
    expect(found.framed).toBe(framed);
  });

  it('gives the design units the column: a 1280 × 800 window lays out like a 417 × 800 phone', () => {
    const { width, height } = frameFor(1280, 800);
    const units = makeDesignUnits(width, height);
    // The card's 340 × 200 picture keeps the design's 1.7 : 1 instead of 5.4 : 1.
    expect(units.w(340) / units.h(200)).toBeCloseTo(1.7, 6);
    expect(units.w(360)).toBeCloseTo(417.391, 2);
  });
});
