import type { FontMap } from './fonts';

const familyOf = (face: FontFace) => face.family.replace(/^["']|["']$/g, '');
const pageFaces = () => (typeof document === 'undefined' || !document.fonts ? [] : [...document.fonts]);

/**
 * Loads every font of `fonts`. A family the page's own stylesheet already defines (the web
 * build defines them all: "pinyin" in unicode-range slices, the whole faces beside it) is not
 * added again: only its faces marked `font-display: block` (for "pinyin" the slices of the app's
 * own texts) are waited for; the browser fetches the other slices as text needs them. A family
 * the page lacks (a development server) is added by expo-font, fetched only then, and asked for
 * once more by name, since the browser re-reads the font rules as each is added.
 */
export async function loadFonts(fonts: FontMap): Promise<void> {
  const defined = new Set(pageFaces().map(familyOf));
  const added = Object.fromEntries(Object.entries(fonts).filter(([family]) => !defined.has(family)));
  if (Object.keys(added).length > 0) await (await import('expo-font')).loadAsync(added);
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

/**
 * Whether `fonts` can be drawn now: every family defined by the page's stylesheet and each of
 * its faces that `loadFonts` waits for loaded already (they were preloaded beside the script),
 * so that the first screen can be drawn in the first render instead of one after the load.
 */
export function fontsLoaded(fonts: FontMap): boolean {
  const faces = pageFaces();
  return Object.keys(fonts).every((family) => {
    const own = faces.filter((face) => familyOf(face) === family && face.display === 'block');
    return own.length > 0 && own.every((face) => face.status === 'loaded');
  });
}
