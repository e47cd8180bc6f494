// Writes the app's icon font: the Ionicons font with only the outlines of the glyphs in
// src/theme/ioniconGlyphs.json (run node scripts/icon-glyphs.mjs first after adding an icon).
//   npx tsx scripts/subset-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { subsetFont } from '../src/theme/iconFont';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const full = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
const glyphs = JSON.parse(
  readFileSync(join(root, 'src/theme/ioniconGlyphs.json'), 'utf8'),
) as Record<string, number>;
const out = subsetFont(full, Object.values(glyphs));
const target = join(root, 'src/theme/assets/ionicons-subset.ttf');
writeFileSync(target, out);
console.log(
  `${Object.keys(glyphs).length} glyphs, ${full.length} -> ${out.length} bytes: ${target}`,
);
