/** Minutes east of UTC in force at an instant; it changes with daylight saving time. */
export type ZoneOffset = (at: number) => number;

export const deviceZone: ZoneOffset = (at) => -new Date(at).getTimezoneOffset();

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** The calendar day an instant falls on where the offset holds, counted from 1970-01-01. */
export function dayOf(at: number, zone: ZoneOffset): number {
  return Math.floor((at + zone(at) * MINUTE_MS) / DAY_MS);
}

export interface StreakDrill {
  readonly at: number;
  readonly finished: boolean;
}

/**
 * Consecutive calendar days, each with at least one finished drill, that run up to today or
 * yesterday: a streak lasts through the day after its last drill.
 */
export function dayStreak(drills: readonly StreakDrill[], now: number, zone: ZoneOffset): number {
  const days = new Set(drills.filter((drill) => drill.finished).map((drill) => dayOf(drill.at, zone)));
  const today = dayOf(now, zone);
  let day = days.has(today) ? today : today - 1;
  let streak = 0;
  while (days.has(day)) {
    streak += 1;
    day -= 1;
  }
  return streak;
}
