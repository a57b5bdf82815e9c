/** A shared text style; unset fields come from the surrounding text. */
export interface AppTextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
  readonly fontFamily?: 'pinyin' | 'rt';
}

export function textStyle(style: AppTextStyle): AppTextStyle {
  return Object.freeze({ ...style });
}

/**
 * Chinese characters, with the punctuation and full-width forms written among them: none
 * of them has a glyph in "rt", which draws Latin letters and digits only.
 */
const CHINESE =
  /[\u2E80-\u2FDF\u3000-\u303F\u3100-\u312F\u31A0-\u31BF\u3400-\u4DBF\u4E00-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]|[\u{20000}-\u{3FFFF}]/u;

/**
 * The one family a text in the "rt" style is drawn with where a text takes a single
 * family: "pinyin" once it holds any Chinese, which "rt" cannot draw, else "rt".
 */
export function rtFamilyFor(text: string): 'pinyin' | 'rt' {
  return CHINESE.test(text) ? 'pinyin' : 'rt';
}
