// No imports: scripts/subset-icons.mjs reads this table with Node to cut the icon fonts.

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

/** The font family @expo/vector-icons draws each set in, and the file the set is cut from. */
export const ICON_FACES = {
  solid: { family: 'FontAwesome5Free-Solid', file: 'FontAwesome5_Solid' },
  regular: { family: 'FontAwesome5Free-Regular', file: 'FontAwesome5_Regular' },
  brands: { family: 'FontAwesome5Brands-Regular', file: 'FontAwesome5_Brands' },
} as const satisfies Record<IconSet, { family: string; file: string }>;

/**
 * The sets the start screen's agreement draws its icons from: in the browser the early agreement
 * waits only for these faces (its text is in the system face), and the page fetches them first.
 */
export const FIRST_SCREEN_SETS = ['solid', 'regular'] as const satisfies readonly IconSet[];
