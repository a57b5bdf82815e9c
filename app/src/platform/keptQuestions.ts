/**
 * Which questions the device keeps for drills played without the server. Pure: the store
 * (questionCache.ts) reads and writes them.
 */

/** One kept question: its feed element as JSON, and what tells it from the others. */
export interface KeptQuestion {
  readonly key: string;
  readonly json: unknown;
}

export interface Kept {
  /** Unplayed questions, oldest first. */
  readonly questions: readonly KeptQuestion[];
  /** How many questions the server's batches hold: a drill from kept questions is as long. */
  readonly drillSize: number;
}

/** At most this many questions (and so their pictures) are kept. */
export const KEPT_LIMIT = 60;
/** The device keeps at least this many drills ahead. */
export const DRILLS_AHEAD = 3;
export const emptyKept: Kept = { questions: [], drillSize: 0 };

/**
 * Adds a fresh batch behind what is kept, none twice. Beyond the limit the oldest go: they are
 * the stalest, and the server serves again what a player has not seen lately.
 */
export function keepBatch(kept: Kept, batch: readonly KeptQuestion[], limit = KEPT_LIMIT): Kept {
  const known = new Set(kept.questions.map((question) => question.key));
  const added = batch.filter((question) => {
    if (known.has(question.key)) return false;
    known.add(question.key);
    return true;
  });
  const questions = [...kept.questions, ...added].slice(-limit);
  return { questions, drillSize: batch.length > 0 ? batch.length : kept.drillSize };
}

/** The next drill from what is kept: the oldest, as many as a batch holds (all, before any batch came). */
export function nextDrill(kept: Kept): KeptQuestion[] {
  const size = kept.drillSize > 0 ? kept.drillSize : kept.questions.length;
  return kept.questions.slice(0, size);
}

/** Played, so never handed out again. */
export function markPlayed(kept: Kept, keys: readonly string[]): Kept {
  const played = new Set(keys);
  return { ...kept, questions: kept.questions.filter((question) => !played.has(question.key)) };
}

/** Whether fewer than DRILLS_AHEAD drills are kept beyond `current` (the batch at hand). */
export function wantsMore(kept: Kept, current: readonly string[]): boolean {
  const size = kept.drillSize > 0 ? kept.drillSize : 1;
  const inHand = new Set(current);
  const ahead = kept.questions.filter((question) => !inHand.has(question.key)).length;
  return ahead < Math.min(DRILLS_AHEAD * size, KEPT_LIMIT - current.length);
}

/** A stored value as kept questions: anything else reads as none kept. */
export function readKept(value: unknown): Kept {
  if (typeof value !== 'object' || value === null) return emptyKept;
  const { questions, drillSize } = value as Record<string, unknown>;
  if (!Array.isArray(questions) || typeof drillSize !== 'number' || !Number.isSafeInteger(drillSize)) {
    return emptyKept;
  }
  const valid = questions.filter(
    (question): question is KeptQuestion =>
      typeof question === 'object' && question !== null && typeof (question as KeptQuestion).key === 'string',
  );
  return { questions: valid, drillSize: Math.max(0, drillSize) };
}
