import { RussoOne_400Regular } from '@expo-google-fonts/russo-one/400Regular';
import { ZCOOLKuaiLe_400Regular } from '@expo-google-fonts/zcool-kuaile/400Regular';

import { FIRST_SCREEN_SETS } from './widgets/icon_table';
import { iconFonts, iconFontsOf } from './widgets/icons';

/** The app's two fonts, and the icon fonts, all loaded before the first screen. */
export const appFonts: Record<string, number> = {
  pinyin: ZCOOLKuaiLe_400Regular,
  rt: RussoOne_400Regular,
  ...iconFonts,
};

/** What the agreement draws with besides the system face: the faces of its icons. */
export const agreementFonts = iconFontsOf(FIRST_SCREEN_SETS);
