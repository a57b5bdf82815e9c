import { rtFamilyFor } from '../compones/text_style';

/**
 * The font family for `text` in the "rt" style. The phones take one family per text, so
 * text holding Chinese, which "rt" cannot draw, takes "pinyin" whole.
 */
export function rtStyleFamily(text: string): string {
  return rtFamilyFor(text);
}
