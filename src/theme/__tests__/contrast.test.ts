/*
 * Checks the contrast arithmetic on known pairs, then uses it to hold the theme's colours to a
 * 4.5:1 minimum for text. The second part covers each palette in both appearances, so a newly
 * added palette is tested without further work.
 */
import { contrastRatio, over, parseColor, readableShade } from '../contrast';
import {
  type Appearance,
  buildColorSet,
  DARK_COLORS,
  LIGHT_COLORS,
  PALETTES,
  textSurfaces,
} from '../tokens';

describe('contrast arithmetic', () => {
  // The first two rows also show that the order of the colours and the short hex form make no
  // difference.
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#1C6B62', '#0B0E14', 3.06],
    ['#EA3943', '#161B24', 4.25],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // First row, red channel: 28 × 0.16 + 11 × 0.84 = 13.72, rounded to 14, which is 0E.
  test.each([
    ['rgba(28,107,98,0.16)', '#0B0E14', '#0E1D20'],
    ['rgba(255,255,255,1)', '#000000', '#FFFFFF'],
    ['#123456', '#FFFFFF', '#123456'],
  ])('%s over %s shows as %s', (top, under, seen) => {
    expect(over(top, under)).toBe(seen);
  });

  // Malformed text must still give four finite numbers, so no NaN reaches the ratios.
  test.each(['', 'red', 'rgba(1,2)', '#12345'])('an odd colour text %p reads as opaque', (t) => {
    const c = parseColor(t);
    expect(c).toHaveLength(4);
    expect(c.every(Number.isFinite)).toBe(true);
  });

  test('a colour that passes is kept; one that fails moves only as far as needed', () => {
    expect(readableShade('#0F172A', ['#FFFFFF'], 'darker')).toBe('#0F172A');
    // This pair starts at 3.06:1. The upper bound of 4.8 catches a shade lightened further than
    // needed.
    const lifted = readableShade('#1C6B62', ['#0B0E14'], 'lighter');
    expect(contrastRatio(lifted, '#0B0E14')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(lifted, '#0B0E14')).toBeLessThan(4.8);
  });
});

const appearances: [Appearance, typeof DARK_COLORS][] = [
  ['dark', DARK_COLORS],
  ['light', LIGHT_COLORS],
];

describe('accent text shade', () => {
  test.each(appearances.flatMap(([a, base]) => PALETTES.map((p) => [a, p.id, base] as const)))(
    '%s / %s: text in the accent reads at 4.5:1 on every surface and the soft fill',
    (appearance, id, base) => {
      // Only primaryText is adjusted for contrast; primary must stay exactly as the palette has
      // it.
      const c = buildColorSet(appearance, id);
      for (const surface of textSurfaces(base, c.primarySoft))
        expect(contrastRatio(c.primaryText, surface)).toBeGreaterThanOrEqual(4.5);
      // fills keep the palette's own colour
      expect(c.primary).toBe(PALETTES.find((p) => p.id === id)!.primary);
    },
  );

  // The same accent gives two results because the surfaces differ: unchanged on light, '#299C8E'
  // on dark.
  test('the default accent keeps its shade where it already reads, and lightens on dark', () => {
    expect(buildColorSet('light', 'sloth').primaryText).toBe('#1C6B62');
    expect(buildColorSet('dark', 'sloth').primaryText).toBe('#299C8E');
  });
});

test.each([
  ['background', DARK_COLORS.background],
  ['card', DARK_COLORS.card],
])('dark danger text reads at 4.5:1 on %s', (_name, surface) => {
  expect(contrastRatio(DARK_COLORS.danger, surface)).toBeGreaterThanOrEqual(4.5);
});
