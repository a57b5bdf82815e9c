import { useEffect, useState } from 'react';

import { loadFonts, type FontMap } from './fonts';

/** True once `fonts` have loaded, or failed to (text then falls back to the system font). */
export function useFontsReady(fonts: FontMap): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    loadFonts(fonts)
      .catch((error: unknown) => console.log(`fonts did not load: ${String(error)}`))
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [fonts]);
  return ready;
}
