// Small font helpers shared by the build steps that cut the app's fonts, and their tests.
import { createHash } from 'node:crypto';

import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

/** Every code point the font's character map draws. */
export function codePointsOf(bytes) {
  const blob = new hb.Blob(bytes);
  const face = new hb.Face(blob);
  try {
    return [...face.collectUnicodes()].sort((a, b) => a - b);
  } finally {
    face.destroy?.();
    blob.destroy?.();
  }
}

/** Each code point's outline as an SVG path, or null where the font has no glyph for it. */
export function outlinesOf(bytes, codePoints) {
  const blob = new hb.Blob(bytes);
  const face = new hb.Face(blob);
  const font = new hb.Font(face);
  try {
    return codePoints.map((cp) => {
      const glyph = font.nominalGlyph(cp);
      return glyph ? font.glyphToPath(glyph) : null;
    });
  } finally {
    font.destroy?.();
    face.destroy?.();
    blob.destroy?.();
  }
}

/** The font cut down to `codePoints`, as `format` ('truetype' or 'woff2'). */
export function subset(bytes, codePoints, format) {
  return subsetFont(bytes, String.fromCodePoint(...codePoints), { targetFormat: format });
}

/** A short content hash for a file name, so a changed file gets a new address. */
export const contentHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);
