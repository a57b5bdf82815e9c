/**
 * How the app shows a picture, in its design units. The task card is units.w(340) × units.h(200)
 * with contentFit "cover", a 2-unit border and 30-unit round corners
 * (app/src/pages/task/task_view.tsx, styles.picture); w scales by window width / 360 and h by
 * window height / 690 (app/src/platform/designUnits.ts). The border and corners are not scaled.
 */
export const CARD_WIDTH = 340;
export const CARD_HEIGHT = 200;
export const CARD_BORDER = 2;
export const CARD_RADIUS = 30;
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** Portrait phone windows, width over height: from 9:16 to 9:21. */
export const WIDEST_WINDOW = 9 / 16;
export const NARROWEST_WINDOW = 9 / 21;
/** The narrowest phone width in use (the first iPhone SE): there the fixed border and corners cover the most picture. */
export const SMALLEST_WINDOW_WIDTH = 320;
/** Slack for sizes rounded to whole screen pixels. */
const ROUNDING = 2;

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Width over height of the card in a window of this shape. */
export function cardAspect(windowAspect: number): number {
  return ((CARD_WIDTH / DESIGN_WIDTH) * windowAspect) / (CARD_HEIGHT / DESIGN_HEIGHT);
}

/** The centred part of a width × height picture that "cover" shows in a box of this aspect. */
export function shownPart(width: number, height: number, aspect: number): Rect {
  const w = Math.min(width, height * aspect);
  const h = Math.min(height, width / aspect);
  return { left: (width - w) / 2, top: (height - h) / 2, right: (width + w) / 2, bottom: (height + h) / 2 };
}

/**
 * The part of the picture that every phone shape shows clear of the card's border and round
 * corners. A corner of radius r cuts r(1 − 1/√2) off the diagonal, so that much is kept clear
 * along every edge.
 */
export function clearView(width: number, height: number, steps = 64): Rect {
  const clear: Rect = { left: 0, top: 0, right: width, bottom: height };
  for (let i = 0; i <= steps; i++) {
    const windowAspect = NARROWEST_WINDOW + ((WIDEST_WINDOW - NARROWEST_WINDOW) * i) / steps;
    const shown = shownPart(width, height, cardAspect(windowAspect));
    const cardWidth = (CARD_WIDTH * SMALLEST_WINDOW_WIDTH) / DESIGN_WIDTH;
    const pixelsPerUnit = (shown.right - shown.left) / cardWidth;
    const inset = (CARD_BORDER + CARD_RADIUS * (1 - Math.SQRT1_2)) * pixelsPerUnit + ROUNDING;
    clear.left = Math.max(clear.left, shown.left + inset);
    clear.top = Math.max(clear.top, shown.top + inset);
    clear.right = Math.min(clear.right, shown.right - inset);
    clear.bottom = Math.min(clear.bottom, shown.bottom - inset);
  }
  return clear;
}
