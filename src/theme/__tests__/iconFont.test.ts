/*
 * Tests the icon subset at two levels: the font file the app ships must draw what its glyph table
 * lists, and `subsetFont` must keep or empty outlines as asked. Both read the full Ionicons font
 * as reference, for size and for code points.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { characterMap, drawsCodePoint, subsetFont } from '../iconFont';
import table from '../ioniconGlyphs.json';

const glyphs = fullMap as Record<string, number>;
const full = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
const shipped = readFileSync(join(__dirname, '..', 'assets', 'ionicons-subset.ttf'));

test('every glyph of the app’s table draws in the shipped font (else: npx tsx scripts/subset-icons.ts)', () => {
  // Collects names rather than a boolean, so a failure lists the icons that are absent.
  const missing = Object.entries(table as Record<string, number>)
    .filter(([, code]) => !drawsCodePoint(shipped, code))
    .map(([name]) => name);
  expect(missing).toEqual([]);
  expect(shipped.length).toBeLessThan(full.length / 5);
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
  // A dropped glyph keeps its character map entry but has an empty outline, so drawing and mapping
  // are checked separately.
  expect(drawsCodePoint(font, glyphs[probe])).toBe(draws);
  // names keep their code points, so the glyph table still applies
  expect(characterMap(font).get(glyphs[probe])).toBe(characterMap(full).get(glyphs[probe]));
  expect(font.length).toBeLessThan(full.length / 10);
});
