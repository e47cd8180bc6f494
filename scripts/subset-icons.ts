// Writes the app's icon font: the Ionicons font with only the glyphs the sources name.
//   npx tsx scripts/subset-icons.ts
// Run it after using an icon the app did not use before (the theme's tests say when).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { namedGlyphs, subsetFont } from '../src/theme/iconFont';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const vendor = dirname(require.resolve('@expo/vector-icons/build/Ionicons.js'));
const glyphMap = JSON.parse(
  readFileSync(join(vendor, 'vendor/react-native-vector-icons/glyphmaps/Ionicons.json'), 'utf8'),
) as Record<string, number>;
const full = readFileSync(join(vendor, 'vendor/react-native-vector-icons/Fonts/Ionicons.ttf'));
const names = namedGlyphs(join(root, 'src'), glyphMap);
const out = subsetFont(
  full,
  names.map((n) => glyphMap[n]),
);
const target = join(root, 'src/theme/assets/ionicons-subset.ttf');
writeFileSync(target, out);
console.log(`${names.length} glyphs, ${full.length} -> ${out.length} bytes: ${target}`);
