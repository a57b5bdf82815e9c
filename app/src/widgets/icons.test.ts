import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import styles from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import { Icons, type IconSpec } from './icons';

const map = glyphMap as Record<string, number>;
const sets = styles as Record<string, string[]>;

describe('icons', () => {
  it.each(Object.entries(Icons) as [string, IconSpec][])(
    '%s draws its code point from its set',
    (_, icon) => {
      expect(map[icon.name]).toBe(icon.code);
      // Code points are looked up by name alone, so only this catches a wrong set.
      expect(sets[icon.set]).toContain(icon.name);
    },
  );
});
