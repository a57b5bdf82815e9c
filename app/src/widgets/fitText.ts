/** Line height the fitted text is laid out with, as a multiple of its size. */
export const LINE_HEIGHT = 1.2;

export interface FitMeasure {
  /** The size the text was just laid out at. */
  size: number;
  /** Height of the laid-out text. */
  textHeight: number;
  /** Height of the box it must fit in; 0 when the box sets no height. */
  boxHeight: number;
  maxLines: number;
  minSize: number;
}

/** Whether text laid out at `size` stays within its lines and box. */
export function fits({ size, textHeight, boxHeight, maxLines }: FitMeasure): boolean {
  const lines = Math.round(textHeight / (size * LINE_HEIGHT));
  return lines <= maxLines && (boxHeight <= 0 || textHeight <= boxHeight + 0.5);
}

/**
 * The next size to try, or null when `size` is final: it fits, or nothing smaller is allowed.
 * Steps of 1 from the largest, so the size settled on is the largest that fits.
 */
export function nextFitSize(measure: FitMeasure): number | null {
  if (fits(measure) || measure.size <= measure.minSize) return null;
  return Math.max(measure.minSize, measure.size - 1);
}
