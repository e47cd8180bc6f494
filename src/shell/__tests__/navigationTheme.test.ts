import { DARK_COLORS, LIGHT_COLORS, PALETTES } from '@/theme';

import { navigationTheme } from '../RootNav';

describe('navigationTheme', () => {
  test.each([
    ['dark', DARK_COLORS],
    ['light', LIGHT_COLORS],
  ] as const)('gives the toolkit the %s colour set, not its own defaults', (appearance, table) => {
    const colors = { ...table, primary: PALETTES[0].primary, primarySoft: PALETTES[0].primarySoft };
    const theme = navigationTheme(appearance, colors);
    expect(theme.dark).toBe(appearance === 'dark');
    // The header hairline and scene background come from these; the defaults are light grey.
    expect(theme.colors).toMatchObject({
      background: table.background,
      card: table.card,
      text: table.foreground,
      border: table.border,
      primary: '#1C6B62',
    });
  });
});
