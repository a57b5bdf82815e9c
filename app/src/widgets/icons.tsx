import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { StyleProp, TextStyle } from 'react-native';

import { ICON_FACES, Icons, type IconName, type IconSpec } from './icon_table';

export { Icons, type IconName, type IconSet, type IconSpec } from './icon_table';

/**
 * The three sets cut down to the table's icons (scripts/subset-icons.mjs), under the families
 * @expo/vector-icons draws in. Loaded with the app's fonts, so icons never pop in late and the
 * full Font Awesome files are never asked for.
 */
export const iconFonts: Record<string, number> = {
  [ICON_FACES.solid.family]: require('../../assets/fonts/FontAwesome5_Solid.subset.ttf'),
  [ICON_FACES.regular.family]: require('../../assets/fonts/FontAwesome5_Regular.subset.ttf'),
  [ICON_FACES.brands.family]: require('../../assets/fonts/FontAwesome5_Brands.subset.ttf'),
};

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

export function Icon({
  icon,
  size = DEFAULT_ICON_SIZE,
  color = DEFAULT_ICON_COLOR,
  style,
  testID,
}: IconProps) {
  const spec: IconSpec = Icons[icon];
  return (
    <FontAwesome5
      name={spec.name as never}
      size={size}
      color={color}
      solid={spec.set === 'solid'}
      brand={spec.set === 'brands'}
      style={style}
      testID={testID}
    />
  );
}
