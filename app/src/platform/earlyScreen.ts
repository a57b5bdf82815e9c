/*
 * In the browser the first screen can be drawn before the app's code has arrived, as a copy
 * lying over the app while it starts beneath (AppRoot.web.tsx): the start screen's agreement
 * for a new player, the home screen for a returning one. The copy stands until its screen
 * would be left, is drawn by the app itself, or something is drawn over it: then the app draws
 * its own in the same frame.
 */

type Listener = () => void;

/** The route whose screen the copy is: the start screen's or home. */
export type EarlyRoute = '/' | '/home';

let drawn: EarlyRoute | undefined;
let released = false;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** The copy of `route`'s screen is on screen. */
export function showEarlyScreen(route: EarlyRoute): void {
  if (drawn || released) return;
  drawn = route;
  notify();
}

/** The copy goes for good: its screen is left, or something is drawn over it. */
export function releaseEarlyScreen(): void {
  if (released) return;
  released = true;
  notify();
}

/**
 * The app is on `route` now: a copy of another screen goes. Home's copy stands over the start
 * screen too, which a returning player passes on the way.
 */
export function releaseEarlyScreenUnlessFor(route: string): void {
  // None drawn yet: past the start screen, none is to come over the app's own.
  const goes = drawn === undefined ? route !== '/' : drawn !== route && !(drawn === '/home' && route === '/');
  if (goes) releaseEarlyScreen();
}

/**
 * `route`'s own screen is drawn (or left): its copy goes; if none was drawn yet, none comes over
 * the app's own later.
 */
export function releaseEarlyScreenOf(route: EarlyRoute): void {
  if (drawn === undefined || drawn === route) releaseEarlyScreen();
}

/** Whether the copy is on screen, in place of the screen's own view. */
export function isEarlyScreenStanding(): boolean {
  return drawn !== undefined && !released;
}

/** The route whose copy is on screen, if one is. */
export function earlyScreenStanding(): EarlyRoute | undefined {
  return released ? undefined : drawn;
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
