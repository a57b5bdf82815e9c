import { standingOf, type Standing } from './index.ts';

/** The longest a process answers ranks from one reading of the standings. */
export const STANDINGS_MAX_AGE_MS = 1000;

/**
 * From this age on, a rank call starts reading the standings again in the background while the
 * reading it has is still young enough to answer from, so that calls seldom wait for one (where
 * reading does not hold up the process anyway, as SQLite's does).
 */
export const STANDINGS_READ_AHEAD_MS = 750;

/** One reading of the standings: every ranked score held, highest first, with how many hold it. */
export interface StandingsRows {
  scores: number[];
  counts: number[];
  /** The top of the list, in order: higher scores first, and of a tie who reached it first. */
  top: { username: string; score: number }[];
}

/** A reading of the standings, ready for looking ranks up in. */
class Snapshot {
  /** When it was read, by the store's clock, and which reading it was, counted by this process. */
  readonly takenAt: number;
  readonly reading: number;
  private readonly scores: number[];
  /** How many players hold a score higher than scores[i]. */
  private readonly above: number[];
  readonly players: number;
  readonly top: StandingsRows['top'];

  constructor({ scores, counts, top }: StandingsRows, takenAt: number, reading: number) {
    this.takenAt = takenAt;
    this.reading = reading;
    this.scores = scores;
    this.above = new Array<number>(scores.length);
    let players = 0;
    for (let i = 0; i < scores.length; i += 1) {
      this.above[i] = players;
      players += counts[i]!;
    }
    this.players = players;
    this.top = top;
  }

  /** Players with a score higher than this one: a binary search over the distinct scores. */
  higherThan(score: number): number {
    let low = 0;
    let high = this.scores.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.scores[mid]! > score) low = mid + 1;
      else high = mid;
    }
    return low < this.scores.length ? this.above[low]! : this.players;
  }
}

/**
 * The standings as one process sees them: read whole at most once every STANDINGS_MAX_AGE_MS
 * (the reading costs what the players number; a rank call then costs a binary search over the
 * distinct scores). A score uploaded anywhere more than that long ago is in every answer. The
 * caller's own score is read fresh with each call, and ranked among the others as last read.
 */
export class Standings {
  private snapshot: Snapshot | undefined;
  private reading: { startedAt: number; promise: Promise<Snapshot> } | undefined;
  private readings = 0;
  private readonly read: () => Promise<StandingsRows>;
  private readonly now: () => number;
  private readonly readAheadMs: number;

  constructor(read: () => Promise<StandingsRows>, now: () => number, readAheadMs = STANDINGS_MAX_AGE_MS) {
    this.read = read;
    this.now = now;
    this.readAheadMs = readAheadMs;
  }

  /** Where a player with this ranked score (null: none yet) stands. */
  async of(ranked: number | null): Promise<Standing> {
    const snapshot = await this.current();
    const above = ranked === null ? 0 : snapshot.higherThan(ranked);
    // A first score uploaded since the reading is not among its players yet.
    const players = Math.max(snapshot.players, ranked === null ? 0 : above + 1);
    return standingOf(ranked, snapshot.top, above, players);
  }

  private async current(): Promise<Snapshot> {
    const now = this.now();
    // A clock set back counts as time gone by.
    const young = (at: number) => now >= at && now - at < STANDINGS_MAX_AGE_MS;
    const snapshot = this.snapshot;
    if (snapshot && young(snapshot.takenAt)) {
      if (now - snapshot.takenAt >= this.readAheadMs && !this.reading) {
        // Read ahead, a failure is met by the next call that has to wait for a reading.
        this.readFrom(now).promise.catch(() => undefined);
      }
      return snapshot;
    }
    // A reading begun too long ago may miss what the caller must see.
    const reading = this.reading && young(this.reading.startedAt) ? this.reading : this.readFrom(now);
    return reading.promise;
  }

  /** Reads the standings as they are at `startedAt`; whatever was committed by then is in it. */
  private readFrom(startedAt: number): { startedAt: number; promise: Promise<Snapshot> } {
    this.readings += 1;
    const number = this.readings;
    const reading = {
      startedAt,
      promise: this.read().then((rows) => {
        const snapshot = new Snapshot(rows, startedAt, number);
        // The latest reading begun stays, whatever the clock said (it may have been set back).
        if (!this.snapshot || this.snapshot.reading < number) this.snapshot = snapshot;
        return snapshot;
      }),
    };
    this.reading = reading;
    const done = () => {
      if (this.reading === reading) this.reading = undefined;
    };
    reading.promise.then(done, done);
    return reading;
  }
}
