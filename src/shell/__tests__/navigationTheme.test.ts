import { buildColorSet, DARK_COLORS, LIGHT_COLORS } from '@/theme';

import { navigationTheme } from '../RootNav';

describe('navigationTheme', () => {
  test.each([
    ['dark', DARK_COLORS],
    ['light', LIGHT_COLORS],
  ] as const)('gives the toolkit the %s colour set, not its own defaults', (appearance, table) => {
    const colors = buildColorSet(appearance, 'sloth');
    const theme = navigationTheme(appearance, colors);
    expect(theme.dark).toBe(appearance === 'dark');
    // The header hairline and scene background come from these; the defaults are light grey.
    expect(theme.colors).toMatchObject({
      background: table.background,
      card: table.card,
      text: table.foreground,
      border: table.border,
      // header buttons and titles are text: the readable shade of the accent
      primary: colors.primaryText,
    });
  });
});
