/*
 * The browser's Back button (platform/browserBack.web.ts). The phones have their back key
 * (backKey.ts) and the navigation's own handling of it instead, so here nothing is held.
 */

/** While held, the browser's Back runs `onBack` instead of leaving the page. Returns the release. */
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => {};
}

/** Holds the browser's Back for `onBack` while the calling screen is the one on top and `when` holds. */
export function useBrowserBack(_onBack: () => void, _when = true): void {}
