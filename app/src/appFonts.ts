import { RussoOne_400Regular } from '@expo-google-fonts/russo-one/400Regular';
import { ZCOOLKuaiLe_400Regular } from '@expo-google-fonts/zcool-kuaile/400Regular';

import { iconFonts } from './widgets/icons';

/** The app's two fonts, and the icon fonts, all loaded before the first screen. */
export const appFonts: Record<string, number> = {
  pinyin: ZCOOLKuaiLe_400Regular,
  rt: RussoOne_400Regular,
  ...iconFonts,
};
