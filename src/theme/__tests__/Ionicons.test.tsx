/*
 * Compares the app's reduced icon table with the script that maintains it and with the library's
 * full set. A wrong code point would draw another glyph or none, so both the table and the
 * rendered character are checked.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import Full from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';

import glyphs from '../ioniconGlyphs.json';
import Ionicons from '../Ionicons';

describe('the app’s Ionicons set', () => {
  it('holds every glyph the app names, and only those', () => {
    // Runs the script with the same Node binary as the tests; three steps up from this folder is
    // the project root.
    const check = spawnSync(
      process.execPath,
      [join(__dirname, '..', '..', '..', 'scripts', 'icon-glyphs.mjs'), '--check'],
      { encoding: 'utf8' },
    );
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  it('keeps the font’s own code points', () => {
    const names = Object.keys(glyphs) as (keyof typeof Full.glyphMap)[];
    // An empty table would pass the comparison below.
    expect(names.length).toBeGreaterThan(0);
    expect(glyphs).toEqual(Object.fromEntries(names.map((n) => [n, Full.glyphMap[n]])));
  });

  it.each(['heart-outline', 'chevron-forward', 'close'] as const)(
    'draws %s with the same character as the library’s set',
    (name) => {
      render(<Ionicons name={name} testID="icon" />);
      expect(screen.getByTestId('icon')).toHaveTextContent(
        String.fromCodePoint(Full.glyphMap[name] as number),
      );
    },
  );
});
