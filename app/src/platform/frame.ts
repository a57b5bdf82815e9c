import { DESIGN_HEIGHT, DESIGN_WIDTH } from './designUnits';

/**
 * The widest window, width over height, still used whole: a 16:9 phone, a little wider than
 * the design, with 2 % to spare for rounding. Phones from 16:9 to 21:9 keep their full width.
 */
export const WIDEST_UNFRAMED = (9 / 16) * 1.02;

/** Where the app is drawn inside the window. */
export interface Frame {
  readonly width: number;
  readonly height: number;
  /** Offset from the window's left edge. */
  readonly left: number;
  /** Offset from the window's top edge. */
  readonly top: number;
  /** True when the app sits in a column narrower than the window. */
  readonly framed: boolean;
}

/**
 * The app's frame in a window. A window wider than a phone (desktop browsers, tablets, a
 * phone's browser turned sideways) gets a centred column of the design's aspect at its full
 * height, so the layout is never stretched sideways; any other window is used whole.
 */
export function frameFor(windowWidth: number, windowHeight: number): Frame {
  const wider = windowHeight > 0 && windowWidth > windowHeight * WIDEST_UNFRAMED;
  if (!wider) {
    return { width: windowWidth, height: windowHeight, left: 0, top: 0, framed: false };
  }
  const width = (windowHeight * DESIGN_WIDTH) / DESIGN_HEIGHT;
  return { width, height: windowHeight, left: (windowWidth - width) / 2, top: 0, framed: true };
}
