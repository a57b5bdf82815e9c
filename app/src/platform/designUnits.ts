/** The design every size on screen is given in. */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export interface DesignUnits {
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** Width-scaled. */
  w(value: number): number;
  /** Height-scaled. */
  h(value: number): number;
  /** Radius-scaled: follows the tighter of the two directions. */
  r(value: number): number;
  /** Font-scaled: follows the width, like the layout it sits in. */
  sp(value: number): number;
}

export function makeDesignUnits(screenWidth: number, screenHeight: number): DesignUnits {
  // A window not laid out yet reports 0; fall back to the design size rather than collapse.
  const width = screenWidth > 0 ? screenWidth : DESIGN_WIDTH;
  const height = screenHeight > 0 ? screenHeight : DESIGN_HEIGHT;
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  const scaleRadius = Math.min(scaleWidth, scaleHeight);
  return {
    screenWidth: width,
    screenHeight: height,
    w: (value) => value * scaleWidth,
    h: (value) => value * scaleHeight,
    r: (value) => value * scaleRadius,
    sp: (value) => value * scaleWidth,
  };
}
