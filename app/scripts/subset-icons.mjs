// Cuts the three Font Awesome 5 faces down to the code points of the app's icon table, into
// assets/fonts, for the web and the phone builds alike. Run before every build, so an icon added
// to the table is always in its font; the test beside this script fails when the two differ.
//   node scripts/subset-icons.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ICON_FACES, Icons } from '../src/widgets/icon_table.ts';
import { subset } from './fonts/font-tools.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
export const ICON_FONT_DIR = join(app, 'assets', 'fonts');

/** The full face a set is cut from. */
export const sourceOf = (set) =>
  require.resolve(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/${ICON_FACES[set].file}.ttf`,
  );

/** Where the cut face of a set is written (and what the app loads). */
export const subsetOf = (set) => join(ICON_FONT_DIR, `${ICON_FACES[set].file}.subset.ttf`);

/** The code points of each set, from the table. */
export function codePointsBySet() {
  const sets = Object.fromEntries(Object.keys(ICON_FACES).map((set) => [set, new Set()]));
  for (const icon of Object.values(Icons)) sets[icon.set].add(icon.code);
  return Object.fromEntries(
    Object.entries(sets).map(([set, codes]) => [set, [...codes].sort((a, b) => a - b)]),
  );
}

export async function writeIconFonts() {
  mkdirSync(ICON_FONT_DIR, { recursive: true });
  for (const [set, codes] of Object.entries(codePointsBySet())) {
    const cut = await subset(readFileSync(sourceOf(set)), codes, 'truetype');
    writeFileSync(subsetOf(set), cut);
    console.log(`${ICON_FACES[set].file}: ${codes.length} icons, ${cut.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await writeIconFonts();
