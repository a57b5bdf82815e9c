/** The most one answer can score: a right answer at once. */
export const MOST_PER_ANSWER = 20;

/**
 * The fastest a question can be played: a player reaches at most one question a second, however
 * many batches they were served at once.
 */
export const PACE_MS = 1000;

export interface RankedState {
  /** The ranked score, or null before the player's first upload. */
  ranked: number | null;
  /** The total the player uploaded last (0 before any). */
  previousTotal: number;
  /** Questions this server served the player's tokens that no upload has counted yet. */
  served: number;
  /** When the last of them can have been played at the earliest. */
  pacedUntil: number;
}

/**
 * When the last of a player's questions can have been played, once `count` more were served at
 * `now`: they are played one after another, each taking PACE_MS, after those served before.
 */
export function pacedAfterServing(pacedUntil: number, now: number, count: number): number {
  return Math.max(pacedUntil, now) + count * PACE_MS;
}

/**
 * Of the questions served and not yet counted, those that cannot have been played by `now`. They
 * are the last ones queued, one PACE_MS apart up to `pacedUntil` (a gap in serving only moves the
 * queue's end later), so counting back from its end finds them.
 */
export function unreached({ served, pacedUntil }: RankedState, now: number): number {
  return Math.min(served, Math.max(0, Math.ceil((pacedUntil - now) / PACE_MS)));
}

/**
 * The ranked score after an upload of `total` at `now`, and the questions left for the next
 * upload. The app reports its own total, which is kept as sent; the ranked score moves by the
 * change in it, but never by more than the questions that play can have reached since the last
 * upload could have scored either way. Those not reached yet count towards a later upload.
 */
export function rankedAfterUpload(
  state: RankedState,
  total: number,
  now: number,
): { ranked: number; left: number } {
  const left = unreached(state, now);
  const bound = MOST_PER_ANSWER * (state.served - left);
  const change = Math.max(-bound, Math.min(bound, total - state.previousTotal));
  return { ranked: (state.ranked ?? 0) + change, left };
}
