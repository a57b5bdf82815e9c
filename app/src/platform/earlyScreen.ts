/*
 * In the browser the first screen can be drawn before the app's code has arrived, as a copy
 * lying over the app while it starts beneath (AppRoot.web.tsx). The copy stands until the
 * screen beneath would be left or drawn over: then the app draws its own in the same frame.
 */

type Listener = () => void;

let drawn = false;
let released = false;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** The copy is on screen. */
export function showEarlyScreen(): void {
  if (drawn || released) return;
  drawn = true;
  notify();
}

/** The copy goes for good: its screen is left, or something is drawn over it. */
export function releaseEarlyScreen(): void {
  if (released) return;
  released = true;
  notify();
}

/** Whether the copy is on screen, in place of the screen's own view. */
export function isEarlyScreenStanding(): boolean {
  return drawn && !released;
}

export function isEarlyScreenReleased(): boolean {
  return released;
}

export function subscribeEarlyScreen(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
