import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

// Whether start-up asked the platform to keep its splash screen up; the splash is one per
// process, so it is let go once however many views ask.
let held = false;

function ignore(): void {}

/**
 * Keeps the native splash screen up past the first frame. Called before the root view is
 * registered; where there is no splash (the browser, tests) it does nothing, and it never throws.
 */
export function holdSplash(): void {
  held = true;
  try {
    // It rejects when the splash has already gone (a reload in a development build).
    SplashScreen.preventAutoHideAsync().catch(ignore);
  } catch {
    // No native module: nothing is held.
  }
}

/** Lets the held splash screen go, once. */
export function releaseSplash(): void {
  if (!held) return;
  held = false;
  try {
    SplashScreen.hideAsync().catch(ignore);
  } catch {
    // As above.
  }
}

/** Releases the splash screen once `ready` turns true. */
export function useSplashReleasedWhen(ready: boolean): void {
  useEffect(() => {
    if (ready) releaseSplash();
  }, [ready]);
}
