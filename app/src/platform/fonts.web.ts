import * as Font from 'expo-font';

import type { FontMap } from './fonts';

/**
 * Loads every font of `fonts`. The browser re-reads the font rules as each family is
 * added, so the families are then asked for once more, by name, to have every one of
 * them loaded before the first text is drawn; the files come from the HTTP cache.
 */
export async function loadFonts(fonts: FontMap): Promise<void> {
  await Font.loadAsync(fonts);
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(Object.keys(fonts).map((family) => document.fonts.load(`16px "${family}"`)));
}
