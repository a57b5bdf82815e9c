import AsyncStorage from '@react-native-async-storage/async-storage';

/** One finished or quit drill, as kept on the device. */
export interface DrillHistoryEntry {
  /** When it ended, in milliseconds since 1970 (UTC). */
  readonly at: number;
  readonly score: number;
  /** Questions answered, and how many of them right. */
  readonly answered: number;
  readonly right: number;
  /** Played to its result screen, not quit. */
  readonly finished: boolean;
}

export const HISTORY_KEY = 'drillHistory';
/** Older drills are dropped beyond this many. */
export const HISTORY_LIMIT = 1000;
const VERSION = 1;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isEntry(value: unknown): value is DrillHistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    isCount(entry.at) &&
    typeof entry.score === 'number' &&
    Number.isSafeInteger(entry.score) &&
    isCount(entry.answered) &&
    isCount(entry.right) &&
    entry.right <= entry.answered &&
    typeof entry.finished === 'boolean'
  );
}

/** The stored text as drills, oldest first; null when it is not a history this build can read. */
export function readHistory(raw: string): DrillHistoryEntry[] | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, drills } = value as Record<string, unknown>;
  if (version !== VERSION || !Array.isArray(drills) || !drills.every(isEntry)) return null;
  return drills.map(({ at, score, answered, right, finished }) => ({ at, score, answered, right, finished }));
}

class Unreadable extends Error {}

/**
 * The drills played on this device, in the key-value store. Reads and writes take turns, so
 * an addition is never lost to another one under way. A stored history that cannot be read
 * is moved aside under a key of its own, never overwritten, and reads as empty.
 */
export class DrillHistory {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly debug: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Every kept drill, oldest first. */
  load(): Promise<DrillHistoryEntry[]> {
    return this.inTurn(() => this.read().catch(() => []));
  }

  /** Keeps one more drill, dropping the oldest beyond the limit. */
  add(entry: DrillHistoryEntry): Promise<void> {
    return this.inTurn(async () => {
      let drills: DrillHistoryEntry[];
      try {
        drills = await this.read();
      } catch {
        // What is stored could not be looked at: writing now could wipe it.
        return;
      }
      const kept = [...drills, entry].slice(-HISTORY_LIMIT);
      await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify({ version: VERSION, drills: kept }));
    });
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.turn.then(step);
    this.turn = result.catch(() => {});
    return result;
  }

  /** Throws when the store cannot be read, or an unreadable history could not be moved aside. */
  private async read(): Promise<DrillHistoryEntry[]> {
    let raw: string | null;
    try {
      raw = await AsyncStorage.getItem(HISTORY_KEY);
    } catch (error) {
      this.debug(`drill history not read: ${String(error)}`);
      throw new Unreadable();
    }
    if (raw === null) return [];
    const drills = readHistory(raw);
    if (drills) return drills;
    const aside = `${HISTORY_KEY}.unreadable.${this.now()}`;
    try {
      await AsyncStorage.setItem(aside, raw);
      await AsyncStorage.removeItem(HISTORY_KEY);
    } catch (error) {
      this.debug(`drill history unreadable and not set aside: ${String(error)}`);
      throw new Unreadable();
    }
    this.debug(`drill history unreadable, set aside as ${aside}`);
    return [];
  }
}

export const drillHistory = new DrillHistory();
