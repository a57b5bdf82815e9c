import type { TokenStore } from './console_logic';

const KEY = 'lumivo-review-token';

/**
 * The console's token lives in the tab's session storage, apart from the app's own storage on
 * this origin: closing the tab forgets it, and the app never sees it. A browser that refuses
 * storage keeps it in memory until the page is left.
 */
export function sessionTokens(storage: Storage | undefined): TokenStore {
  let kept = '';
  const attempt = (work: () => void) => {
    try {
      work();
    } catch {
      // Storage refused: what is kept in memory stands in for it.
    }
  };
  return {
    read: () => {
      let stored: string | null = null;
      attempt(() => (stored = storage?.getItem(KEY) ?? null));
      return stored ?? kept;
    },
    write: (token) => {
      kept = token;
      attempt(() => storage?.setItem(KEY, token));
    },
    clear: () => {
      kept = '';
      attempt(() => storage?.removeItem(KEY));
    },
  };
}
