import type { Ranking } from '../../handler/network';
import type { DrillHistoryEntry } from '../../platform/drillHistory';

/** One opening of the leaderboard. */
export class RankPageState {
  /** The server's answer for this opening; null until it has come, and when it could not be had. */
  ranking: Ranking | null = null;
  /** The drills kept on the device, oldest first; null until read. */
  history: readonly DrillHistoryEntry[] | null = null;
  /** When the history was read: the day the streak runs up to. */
  readAt = 0;
}
