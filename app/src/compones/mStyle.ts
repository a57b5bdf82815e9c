import { defineLazyValues } from './lazy';
import { textStyle, type AppTextStyle } from './text_style';

export interface MStyleValues {
  /** Only ever drawn at 6% opacity, as the tint of frosted panels. */
  readonly blackBtn: string;
  readonly bkBigTitle: AppTextStyle;
}

export const mStyle: MStyleValues = defineLazyValues<MStyleValues>(
  {},
  {
    blackBtn: () => '#000000',
    bkBigTitle: () => textStyle({ color: '#FFFFFF', fontSize: 40, fontWeight: '300' }),
  },
);
