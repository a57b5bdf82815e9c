/*
 * The agreement drawn in the browser before the start screen's code has arrived
 * (platform/earlyScreen.ts): whether it is the screen to draw, and an acceptance made on it.
 */

let pending = false;
let handler: (() => void) | undefined;

/**
 * Whether a stored first-run flag (as the preference store keeps it) says the agreement was
 * accepted before; only then does the start screen go home instead of showing it.
 */
export function acceptedBefore(stored: string | null): boolean {
  return stored !== null && /^-?\d+$/.test(stored) && Number(stored) === 1;
}

/** The player accepted on the early agreement: carried out by the start screen, now or once it is up. */
export function acceptEarly(): void {
  if (handler) handler();
  else pending = true;
}

/**
 * The start screen takes the early agreement's acceptance over: one made before runs now.
 * Returns the hand-back, for when the screen goes.
 */
export function takeOverEarlyAcceptance(accept: () => void): () => void {
  handler = accept;
  if (pending) {
    pending = false;
    accept();
  }
  return () => {
    if (handler === accept) handler = undefined;
  };
}
