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
}

/** Whether text laid out at `size` stays within its lines and box. */
export function fits({ size, textHeight, boxHeight, maxLines }: FitMeasure): boolean {
  const lines = Math.round(textHeight / (size * LINE_HEIGHT));
  return lines <= maxLines && (boxHeight <= 0 || textHeight <= boxHeight + 0.5);
}

/**
 * The search for the largest of the sizes `largest`, `largest - 1`, … down to `minSize` that
 * fits (`minSize` when none does). Each try is a layout of the text, so the sizes are halved
 * between the largest known not to fit and the smallest known to, not stepped down one by one.
 * Sizes are named by their step from `largest`.
 */
export interface FitSearch {
  largest: number;
  minSize: number;
  /** The step being tried, or the one settled on. */
  step: number;
  /** The step of the largest size known not to fit; -1 before any. */
  failing: number;
  /** The step of the largest size known to fit, or of the smallest allowed. */
  accepted: number;
  settled: boolean;
}

export function startFit(largest: number, minSize: number): FitSearch {
  const last = Math.max(0, Math.ceil(largest - minSize));
  return { largest, minSize, step: 0, failing: -1, accepted: last, settled: last === 0 };
}

export function fitSize({ largest, minSize, step }: FitSearch): number {
  return Math.max(minSize, largest - step);
}

/** The search after the text was laid out at `fitSize(search)` and measured. */
export function nextFit(search: FitSearch, measure: Omit<FitMeasure, 'size'>): FitSearch {
  const size = fitSize(search);
  const fitting = size <= search.minSize || fits({ ...measure, size });
  const failing = fitting ? search.failing : search.step;
  const accepted = fitting ? search.step : search.accepted;
  const settled = accepted - failing <= 1;
  const step = settled ? accepted : Math.floor((failing + accepted) / 2);
  return { ...search, step, failing, accepted, settled };
}
