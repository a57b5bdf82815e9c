import { defineLazyValues } from './lazy';
import { textStyle, type AppTextStyle } from './text_style';

export interface AllStyleValues {
  readonly background: string;
  readonly blueBtn: string;
  readonly greenBtn: string;
  readonly redLightBtn: string;
  /** Dark text, outlines and borders on white or light surfaces. */
  readonly blackBtn: string;
  readonly greyColor: string;
  readonly backGroundLight: string;
  readonly lightBack: string;
  readonly lightButtonColor: string;
  readonly darkBack: string;
  readonly headTitle: AppTextStyle;
  readonly bigTitle: AppTextStyle;
  readonly tipTitle: AppTextStyle;
  readonly buttonTitle: AppTextStyle;
  readonly buttonPTitle: AppTextStyle;
  readonly lightTitle: AppTextStyle;
  readonly lightBigTitle: AppTextStyle;
}

const white = '#FFFFFF';

/** The palette and text styles every screen draws with. */
export const AllStyle: AllStyleValues = defineLazyValues<AllStyleValues>(
  {},
  {
    background: () => '#3D3D3D',
    blueBtn: () => '#0097E6',
    greenBtn: () => '#44BD32',
    redLightBtn: () => '#FF5E57',
    // Near-black slate: reads clearly on white and light greys without the harshness of pure black.
    blackBtn: () => '#2F3640',
    greyColor: () => '#A5B1C2',
    backGroundLight: () => '#DFE6E9',
    lightBack: () => '#D3E1F1',
    lightButtonColor: () => '#4882C4',
    darkBack: () => '#1E272E',
    headTitle: () => textStyle({ color: white, fontSize: 36, fontWeight: '100' }),
    bigTitle: () => textStyle({ color: white, fontSize: 22, fontWeight: '100' }),
    tipTitle: () => textStyle({ color: white, fontSize: 14, fontWeight: '100' }),
    buttonTitle: () => textStyle({ color: white, fontSize: 20, fontWeight: '600' }),
    buttonPTitle: () => textStyle({ color: white, fontSize: 26, fontWeight: '600', fontFamily: 'pinyin' }),
    lightTitle: () =>
      textStyle({ color: AllStyle.blackBtn, fontSize: 20, fontWeight: '600', fontFamily: 'pinyin' }),
    lightBigTitle: () =>
      textStyle({ color: AllStyle.blackBtn, fontSize: 30, fontWeight: '600', fontFamily: 'pinyin' }),
  },
);
