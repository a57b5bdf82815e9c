import type { DrillRecord } from './drill_record';

/** Where the player's report of one question stands: on its way, or taken by the server. */
export type ReportMark = 'sending' | 'reported';

/** The drill last played to its result screen. */
export class DrillDetailsState {
  /** Null from the moment a drill starts until it reaches its result. */
  record: DrillRecord | null = null;
  /** Reports this run, by question id: a question is reported once, whichever drill showed it. */
  reports: Map<string, ReportMark> = new Map();
}
