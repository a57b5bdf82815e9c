import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import type { StyleProp, TextStyle } from 'react-native';

export type IconSet = 'solid' | 'regular' | 'brands';

export interface IconSpec {
  readonly set: IconSet;
  readonly name: string;
  /** The Font Awesome 5 code point the icon stands for. */
  readonly code: number;
}

/** Every icon the app draws, by its Font Awesome 5 code point. */
export const Icons = {
  check: { set: 'solid', name: 'check', code: 0xf00c },
  infoCircle: { set: 'solid', name: 'info-circle', code: 0xf05a },
  star: { set: 'solid', name: 'star', code: 0xf005 },
  times: { set: 'solid', name: 'times', code: 0xf00d },
  sync: { set: 'solid', name: 'sync', code: 0xf021 },
  timesCircle: { set: 'solid', name: 'times-circle', code: 0xf057 },
  checkCircle: { set: 'regular', name: 'check-circle', code: 0xf058 },
  arrowLeft: { set: 'solid', name: 'arrow-left', code: 0xf060 },
  globe: { set: 'solid', name: 'globe', code: 0xf0ac },
  magic: { set: 'solid', name: 'magic', code: 0xf0d0 },
  circle: { set: 'regular', name: 'circle', code: 0xf111 },
  file: { set: 'regular', name: 'file', code: 0xf15b },
  thumbsUp: { set: 'solid', name: 'thumbs-up', code: 0xf164 },
  pencilAlt: { set: 'solid', name: 'pencil-alt', code: 0xf303 },
  externalLinkSquareAlt: { set: 'solid', name: 'external-link-square-alt', code: 0xf360 },
  userEdit: { set: 'solid', name: 'user-edit', code: 0xf4ff },
  greaterThanEqual: { set: 'solid', name: 'greater-than-equal', code: 0xf532 },
  readme: { set: 'brands', name: 'readme', code: 0xf4d5 },
  book: { set: 'solid', name: 'book', code: 0xf02d },
  doorOpen: { set: 'solid', name: 'door-open', code: 0xf52b },
  flag: { set: 'solid', name: 'flag', code: 0xf024 },
} as const satisfies Record<string, IconSpec>;

export type IconName = keyof typeof Icons;

/** Font files of the three sets, loaded with the app's fonts so icons never pop in late. */
export const iconFonts: Record<string, number> = Object.fromEntries(
  Object.entries(FontAwesome5.font as Record<string, number>).filter(
    ([family]) => !family.endsWith('-Light'),
  ),
);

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
