import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

/*
 * The browser's Back button does what the app's own back does where the app has one: it closes
 * the sheet or dialog on top, leaves the drill or the result for home, and does nothing on the
 * update-required screen. Each place that takes Back holds it; the last to hold it is the one
 * Back runs. While anything holds it the page keeps one history entry of its own, the guard,
 * above the one it was opened at: Back steps off the guard (the page stays), the holder runs,
 * and the guard is put back if Back is still held. Once nothing holds it the guard is taken away,
 * so the next Back leaves the page as it always did. Forward onto an old guard is stepped back
 * from at once: it never opens anything again.
 */

type Holder = { onBack: () => void };

const holders: Holder[] = [];
const MARK = 'lumivoHistory';
/** Pops this code itself asked for, which are not the player's. */
let ownPops = 0;
let listening = false;
let syncTimer: ReturnType<typeof setTimeout> | undefined;

const markOf = (state: unknown): string | undefined =>
  state !== null && typeof state === 'object'
    ? ((state as Record<string, unknown>)[MARK] as string)
    : undefined;

const onGuard = () => markOf(window.history.state) === 'guard';

function withMark(mark: 'base' | 'guard') {
  const state = window.history.state;
  return { ...(state !== null && typeof state === 'object' ? state : {}), [MARK]: mark };
}

function onPopState(event: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  const mark = markOf(event.state);
  if (mark === 'guard') {
    // Forward onto a guard left behind: back where the page was, nothing reopened.
    if (holders.length === 0) stepBack();
    return;
  }
  if (mark !== 'base') return;
  holders[holders.length - 1]?.onBack();
  scheduleSync();
}

function stepBack(): void {
  ownPops += 1;
  window.history.back();
}

/** Brings the guard in line with whether Back is held, once the holders have settled (a release may be followed by a hold). */
function scheduleSync(): void {
  if (syncTimer !== undefined) clearTimeout(syncTimer);
  // A sheet closing and the screen beneath taking Back again happen a moment apart.
  syncTimer = setTimeout(() => {
    syncTimer = undefined;
    sync();
  }, SETTLE_MS);
}

/** How long the holders are given to settle before the guard follows them. */
export const SETTLE_MS = 50;

function sync(): void {
  if (holders.length > 0 && !onGuard()) {
    if (markOf(window.history.state) !== 'base') window.history.replaceState(withMark('base'), '');
    window.history.pushState(withMark('guard'), '');
  } else if (holders.length === 0 && onGuard()) {
    stepBack();
  }
}

export function holdBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  const holder = { onBack };
  holders.push(holder);
  // At once: a Back pressed right after a sheet opened must find the guard there.
  if (syncTimer === undefined) sync();
  else scheduleSync();
  return () => {
    const at = holders.indexOf(holder);
    if (at >= 0) holders.splice(at, 1);
    scheduleSync();
  };
}

export function useBrowserBack(onBack: () => void, when = true): void {
  const navigation = useNavigation();
  const back = useEffectEvent(onBack);
  // Held while the screen is the current one, followed by its focus events rather than a render:
  // the screen is not drawn again in the frame it comes up or is covered.
  useEffect(() => {
    if (!when) return;
    let release: (() => void) | undefined;
    const hold = () => {
      release ??= holdBrowserBack(() => back());
    };
    const free = () => {
      release?.();
      release = undefined;
    };
    if (navigation.isFocused()) hold();
    const offFocus = navigation.addListener('focus', hold);
    const offBlur = navigation.addListener('blur', free);
    return () => {
      offFocus();
      offBlur();
      free();
    };
  }, [navigation, when]);
}
