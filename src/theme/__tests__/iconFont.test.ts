import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { characterMap, drawsCodePoint, namedGlyphs, subsetFont } from '../iconFont';

const glyphs = glyphMap as Record<string, number>;
const full = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
const shipped = readFileSync(join(__dirname, '..', 'assets', 'ionicons-subset.ttf'));

test('every icon the sources name draws in the shipped font (else: npx tsx scripts/subset-icons.ts)', () => {
  const names = namedGlyphs(join(__dirname, '..', '..'), glyphs);
  expect(names).toEqual(expect.arrayContaining(['heart', 'options-outline']));
  const missing = names.filter((n) => !drawsCodePoint(shipped, glyphs[n]));
  expect(missing).toEqual([]);
});

test.each([
  ['kept', ['add', 'heart-outline'], 'heart-outline', true],
  ['kept', ['add', 'heart-outline'], 'add', true],
  ['dropped', ['add'], 'heart-outline', false],
  ['dropped', ['add'], 'logo-tux', false],
])('a subset %s what it was asked for: %j -> %s', (_case, keep, probe, draws) => {
  const font = subsetFont(
    full,
    keep.map((n) => glyphs[n]),
  );
  expect(drawsCodePoint(font, glyphs[probe])).toBe(draws);
  // names keep their code points, so the glyph map still applies
  expect(characterMap(font).get(glyphs[probe])).toBe(characterMap(full).get(glyphs[probe]));
  expect(font.length).toBeLessThan(full.length / 10);
});
