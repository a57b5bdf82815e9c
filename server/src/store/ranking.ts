/** The most one answer can score: a right answer at once. */
export const MOST_PER_ANSWER = 20;

export interface RankedState {
  /** The ranked score, or null before the player's first upload. */
  ranked: number | null;
  /** The total the player uploaded last (0 before any). */
  previousTotal: number;
  /** Questions this server served the player's tokens since that upload. */
  served: number;
}

/**
 * The ranked score after an upload of `total`. The app reports its own total, which is kept as
 * sent; the ranked score moves by the change in it, but never by more than the questions the
 * server saw being played could have scored either way.
 */
export function rankedAfterUpload({ ranked, previousTotal, served }: RankedState, total: number): number {
  const bound = MOST_PER_ANSWER * served;
  const change = Math.max(-bound, Math.min(bound, total - previousTotal));
  return (ranked ?? 0) + change;
}
