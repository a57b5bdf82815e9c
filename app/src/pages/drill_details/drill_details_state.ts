import type { DrillRecord } from './drill_record';

/** The drill last played to its result screen. */
export class DrillDetailsState {
  /** Null from the moment a drill starts until it reaches its result. */
  record: DrillRecord | null = null;
}
