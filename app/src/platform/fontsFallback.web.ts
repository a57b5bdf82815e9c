/** "rt" first, for Latin letters and digits; the browser takes each Chinese glyph from "pinyin". */
export const RT_STACK = 'rt, pinyin';

/** The font family for text in the "rt" style: a stack the browser resolves glyph by glyph. */
export function rtStyleFamily(_text: string): string {
  return RT_STACK;
}
