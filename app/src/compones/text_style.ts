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
