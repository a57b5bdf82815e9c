import { useEffect, useState } from 'react';

import { fontsLoaded, loadFonts, type FontMap } from './fonts';

/** The longest the first screen waits for its fonts; then it is drawn with the system font. */
export const FONT_WAIT_MS = 5000;

/**
 * True once `fonts` have loaded, or failed to, or `FONT_WAIT_MS` has passed (text then falls
 * back to the system font), so that a font load that hangs never leaves the app unopened.
 * True from the start where they are loaded already.
 */
export function useFontsReady(fonts: FontMap): boolean {
  const [loadedAlready] = useState(() => fontsLoaded(fonts));
  const [ready, setReady] = useState(loadedAlready);
  useEffect(() => {
    if (loadedAlready) return;
    let live = true;
    const timer = setTimeout(() => {
      console.log(`fonts still loading after ${FONT_WAIT_MS} ms; going on without them`);
      if (live) setReady(true);
    }, FONT_WAIT_MS);
    loadFonts(fonts)
      .catch((error: unknown) => console.log(`fonts did not load: ${String(error)}`))
      .finally(() => {
        clearTimeout(timer);
        if (live) setReady(true);
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [fonts, loadedAlready]);
  return ready;
}
