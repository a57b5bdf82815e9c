import * as Font from 'expo-font';

import type { FontMap } from './fonts';

const familyOf = (face: FontFace) => face.family.replace(/^["']|["']$/g, '');

/**
 * Loads every font of `fonts`. A family the page's own stylesheet already defines (the web
 * build serves "pinyin" in unicode-range slices) is not loaded whole: only its faces marked
 * `font-display: block`, the slices of the app's own texts, are waited for; the browser fetches
 * the other slices as text needs them. The other families are added, then asked for once more by
 * name, since the browser re-reads the font rules as each is added; the files come from the cache.
 */
export async function loadFonts(fonts: FontMap): Promise<void> {
  const pageFaces = () => (typeof document === 'undefined' || !document.fonts ? [] : [...document.fonts]);
  const defined = new Set(pageFaces().map(familyOf));
  const added = Object.fromEntries(Object.entries(fonts).filter(([family]) => !defined.has(family)));
  await Font.loadAsync(added);
  if (typeof document === 'undefined' || !document.fonts) return;
  // Read after the rules were added: adding them renews the page's faces too.
  const waited = pageFaces().filter(
    (face) => face.display === 'block' && defined.has(familyOf(face)) && Object.hasOwn(fonts, familyOf(face)),
  );
  await Promise.all([
    ...waited.map((face) => face.load()),
    ...Object.keys(added).map((family) => document.fonts.load(`16px "${family}"`)),
  ]);
}
