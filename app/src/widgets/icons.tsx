import { memo } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { ICON_FACES, Icons, type IconName, type IconSet, type IconSpec } from './icon_table';

export { Icons, type IconName, type IconSet, type IconSpec } from './icon_table';

/**
 * The three sets cut down to the table's icons (scripts/subset-icons.mjs), under the families
 * the icons are drawn in. Loaded with the app's fonts, so icons never pop in late and the
 * full Font Awesome files are never asked for.
 */
export const iconFaceFiles: Record<IconSet, number> = {
  solid: require('../../assets/fonts/FontAwesome5_Solid.subset.ttf'),
  regular: require('../../assets/fonts/FontAwesome5_Regular.subset.ttf'),
  brands: require('../../assets/fonts/FontAwesome5_Brands.subset.ttf'),
};

/** The cut faces by the family each set is drawn in. */
export function iconFontsOf(sets: readonly IconSet[]): Record<string, number> {
  return Object.fromEntries(sets.map((set) => [ICON_FACES[set].family, iconFaceFiles[set]]));
}

export const iconFonts = iconFontsOf(['solid', 'regular', 'brands']);

interface IconProps {
  icon: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Flutter-like default icon size and colour (black at 87 %). */
export const DEFAULT_ICON_SIZE = 24;
export const DEFAULT_ICON_COLOR = 'rgba(0, 0, 0, 0.87)';

// A glyph of the icon font means nothing read out: in the browser the icons are hidden from
// the screen reader (the controls they sit on carry names of their own).
const hiddenIcon = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : null;

// iOS picks a face of a family by weight: Font Awesome's solid face is its bold one.
const IOS_WEIGHT = { solid: '700', regular: '400', brands: '400' } as const;

/**
 * An icon as one glyph of its cut face, drawn straight from the table's code point: no glyph
 * maps of the whole icon sets travel with the first screen's code. Memoised, so that a screen
 * redrawn at every frame (a drill's countdown) does not redraw its unchanged icons.
 */
export const Icon = memo(function Icon({
  icon,
  size = DEFAULT_ICON_SIZE,
  color = DEFAULT_ICON_COLOR,
  style,
  testID,
}: IconProps) {
  const spec: IconSpec = Icons[icon];
  const face: TextStyle = {
    fontFamily: ICON_FACES[spec.set].family,
    fontWeight: Platform.OS === 'ios' ? IOS_WEIGHT[spec.set] : 'normal',
    fontStyle: 'normal',
  };
  return (
    <Text
      {...hiddenIcon}
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, face]}
      testID={testID}
    >
      {String.fromCodePoint(spec.code)}
    </Text>
  );
});
