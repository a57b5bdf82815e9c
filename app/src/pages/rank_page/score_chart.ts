import { dayOf, type ZoneOffset } from './streak';

/** The chart shows this many of the newest drills. */
export const CHART_DRILLS = 30;

export interface ChartDrill {
  readonly at: number;
  readonly score: number;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly score: number;
  /** The best score of its calendar day (the earliest drill that reached it). */
  readonly dayBest: boolean;
}

export interface ChartGeometry {
  readonly points: readonly ChartPoint[];
  /** Where a score of 0 lies. */
  readonly zeroY: number;
  readonly highest: number;
  readonly lowest: number;
  /** Between two neighbouring drills of different days. */
  readonly dayBreaks: readonly number[];
}

export interface ChartBox {
  width: number;
  height: number;
  /** Kept free on every side, so the markers are not cut. */
  inset: number;
}

/**
 * Places the newest drills (oldest left) in the box: evenly apart, scores upwards, the range
 * always holding 0 so that gains and losses read against it.
 */
export function scoreChart(drills: readonly ChartDrill[], box: ChartBox, zone: ZoneOffset): ChartGeometry {
  const shown = drills.slice(-CHART_DRILLS);
  const scores = shown.map((drill) => drill.score);
  const highest = Math.max(0, ...scores);
  const lowest = Math.min(0, ...scores);
  const span = highest - lowest;
  const inner = { width: box.width - 2 * box.inset, height: box.height - 2 * box.inset };
  // Nothing but zeros: a flat line across the middle.
  const yOf = (score: number) =>
    span === 0 ? box.height / 2 : box.inset + ((highest - score) / span) * inner.height;
  const xOf = (i: number) =>
    shown.length === 1 ? box.width / 2 : box.inset + (i * inner.width) / (shown.length - 1);

  const days = shown.map((drill) => dayOf(drill.at, zone));
  const bestOfDay = new Map<number, number>();
  shown.forEach((drill, i) => {
    const best = bestOfDay.get(days[i]!);
    if (best === undefined || drill.score > shown[best]!.score) bestOfDay.set(days[i]!, i);
  });

  const points = shown.map((drill, i) => ({
    x: xOf(i),
    y: yOf(drill.score),
    score: drill.score,
    dayBest: bestOfDay.get(days[i]!) === i,
  }));
  const dayBreaks: number[] = [];
  for (let i = 1; i < shown.length; i += 1) {
    if (days[i] !== days[i - 1]) dayBreaks.push((xOf(i - 1) + xOf(i)) / 2);
  }
  return { points, zeroY: yOf(0), highest, lowest, dayBreaks };
}
