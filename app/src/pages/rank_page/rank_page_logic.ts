import { getRank, type Ranking } from '../../handler/network';
import { Controller } from '../../platform/controller';
import { drillHistory, type DrillHistoryEntry } from '../../platform/drillHistory';
import { registry } from '../../platform/registry';
import { LeadingLogic } from '../leading/leading_logic';
import { RankPageState } from './rank_page_state';
import { dayStreak, deviceZone, type ZoneOffset } from './streak';

/** What the leaderboard does outside itself; tests hand in their own. */
export interface RankEffects {
  getRank(): Promise<Ranking | null>;
  loadHistory(): Promise<readonly DrillHistoryEntry[]>;
  now(): number;
  zone: ZoneOffset;
  log(line: string): void;
}

const appEffects: RankEffects = {
  getRank,
  loadHistory: () => drillHistory.load(),
  now: () => Date.now(),
  zone: deviceZone,
  log: (line) => console.log(line),
};

export const NO_RANK = '暂无排名';

export function standingText(rank: number, players: number): string {
  return `第 ${rank} 名 / 共 ${players} 人`;
}

/** The score the rank is by: only questions served to a login count, so it can trail the total. */
export function rankedText(score: number): string {
  return `排行积分 ${score}`;
}

export const RANKED_NOTE = '登录后答题的得分计入排行';

export interface TopRow {
  /** Players with the same score share a place. */
  place: number;
  username: string;
  score: number;
  /** The player looking at the list. */
  own: boolean;
}

/** Places of a list given best first: one more than the players scoring higher. */
export function topRows(ranking: Ranking, username: string): TopRow[] {
  const rows: TopRow[] = [];
  ranking.top.forEach((player, i) => {
    const previous = rows[i - 1];
    const place = previous && ranking.top[i - 1]!.score === player.score ? previous.place : i + 1;
    rows.push({ place, username: player.username, score: player.score, own: player.username === username });
  });
  return rows;
}

/** The leaderboard: the player's standing from the server, and their own drills from the device. */
export class RankPageLogic extends Controller {
  readonly leading: LeadingLogic;
  private opened = false;
  private closed = false;

  constructor(
    readonly state: RankPageState = new RankPageState(),
    private readonly effects: RankEffects = appEffects,
  ) {
    super();
    this.leading = registry.find(LeadingLogic);
  }

  get zone(): ZoneOffset {
    return this.effects.zone;
  }

  /** The screen is up: asks once for the standing and reads the history. A failure waits for the next opening. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.readHistory();
    if (this.leading.state.username !== '') void this.fetchRank();
  }

  /** "第 N 名 / 共 M 人", or null for "暂无排名". */
  standing(): string | null {
    const ranking = this.state.ranking;
    return ranking?.rank != null ? standingText(ranking.rank, ranking.players) : null;
  }

  /** "排行积分 N", the server's ranked score, or null before the server has answered. */
  ranked(): string | null {
    const ranking = this.state.ranking;
    return ranking ? rankedText(ranking.score) : null;
  }

  /** Whether the total on the device and the ranked score differ, which RANKED_NOTE explains. */
  rankedDiffers(): boolean {
    const ranking = this.state.ranking;
    return ranking !== null && ranking.score !== this.leading.state.totalScore;
  }

  /** The best players, or null when there is no list to show. */
  top(): TopRow[] | null {
    const ranking = this.state.ranking;
    return ranking ? topRows(ranking, this.leading.state.username) : null;
  }

  streak(): number {
    return dayStreak(this.state.history ?? [], this.state.readAt, this.effects.zone);
  }

  private async fetchRank(): Promise<void> {
    let ranking: Ranking | null = null;
    try {
      ranking = await this.effects.getRank();
    } catch (error) {
      this.effects.log(`no ranking: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (this.closed || !ranking) return;
    this.state.ranking = ranking;
    this.update();
    void this.leading.state.analytics?.logEvent('view_rank', { success: 1 }).catch(() => {});
  }

  private async readHistory(): Promise<void> {
    const history = await this.effects.loadHistory().catch(() => []);
    if (this.closed) return;
    this.state.history = history;
    this.state.readAt = this.effects.now();
    this.update();
  }

  onClose(): void {
    this.closed = true;
  }
}
