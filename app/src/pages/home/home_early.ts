/*
 * The home screen drawn in the browser before its code has arrived, for a returning player
 * (AppRoot.web.tsx): a tap on one of its buttons is kept, and carried out once by the home
 * screen when it is up.
 */

export type EarlyHomeTap = 'start' | 'account' | 'settings';

let pending: EarlyHomeTap | undefined;
let taken = false;
let handler: ((tap: EarlyHomeTap) => void) | undefined;

/** A tap on the early copy; only the first counts, as the copy shows it pressed for good. */
export function tapEarlyHome(tap: EarlyHomeTap): boolean {
  if (taken) return false;
  taken = true;
  if (handler) handler(tap);
  else pending = tap;
  return true;
}

/** The home screen takes the early copy's tap over: one made before runs now, once. */
export function takeOverEarlyHomeTap(run: (tap: EarlyHomeTap) => void): () => void {
  handler = run;
  const tap = pending;
  pending = undefined;
  if (tap) run(tap);
  return () => {
    if (handler === run) handler = undefined;
  };
}
