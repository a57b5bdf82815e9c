import { useEffect, useState } from 'react';

import { loadFonts, type FontMap } from './fonts';

/** The longest the first screen waits for its fonts; then it is drawn with the system font. */
export const FONT_WAIT_MS = 5000;

/**
 * True once `fonts` have loaded, or failed to, or `FONT_WAIT_MS` has passed (text then falls
 * back to the system font), so that a font load that hangs never leaves the app unopened.
 */
export function useFontsReady(fonts: FontMap): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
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
  }, [fonts]);
  return ready;
}
