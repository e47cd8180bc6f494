// Writes src/theme/ioniconGlyphs.json: the Ionicons glyphs the app names, out of the 1,300 the
// icon font has, so the full glyph table stays out of the bundles. Every quoted text in src/
// (tests left aside) that is a glyph name counts as used, so a few extra may come along.
// Run after adding an icon: node scripts/icon-glyphs.mjs
// With --check it writes nothing and fails when the file is not what it would write.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'src', 'theme', 'ioniconGlyphs.json');
const full = createRequire(import.meta.url)(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
);

function sources(dir, found = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== '__tests__' && e.name !== 'testing') sources(path, found);
    } else if (/\.tsx?$/.test(e.name)) found.push(path);
  }
  return found;
}

const used = new Set();
for (const file of sources(join(root, 'src')))
  for (const [, text] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g))
    if (Object.hasOwn(full, text)) used.add(text);

const subset = Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
const text = JSON.stringify(subset, null, 2) + '\n';

if (process.argv.includes('--check')) {
  let current = '';
  try {
    current = readFileSync(OUT, 'utf8');
  } catch {
    // missing: stale
  }
  if (current !== text) {
    console.error('src/theme/ioniconGlyphs.json is stale: run node scripts/icon-glyphs.mjs');
    process.exit(1);
  }
} else {
  writeFileSync(OUT, text);
  console.log(`${Object.keys(subset).length} glyphs -> ${OUT}`);
}
