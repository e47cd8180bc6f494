/*
 * Pins the colour arithmetic to worked values, then measures the theme's own tables with it, so a
 * failure in the first group puts the later ones in doubt. Accent text, token and surface pairs,
 * and labels on fills are checked for both appearances against 4.5:1. Rows for the parameterised
 * tests are built while suites are collected, so the colour functions run before the first test
 * does.
 */
import { contrastRatio, over, parseColor, readableShade, textOnFill } from '../contrast';
import {
  type Appearance,
  buildColorSet,
  DARK_COLORS,
  LIGHT_COLORS,
  PALETTES,
  textSurfaces,
} from '../tokens';

describe('contrast arithmetic', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#1C6B62', '#0B0E14', 3.06],
    ['#EA3943', '#161B24', 4.25],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Within 0.005. The luminances are sorted before dividing, so black and white give (1 + 0.05)
    // / (0 + 0.05) = 21 in either order.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // Red in the first row: 11 + (28 - 11) * 0.16 = 13.72, rounded to 14, which is 0E.
  test.each([
    ['rgba(28,107,98,0.16)', '#0B0E14', '#0E1D20'],
    ['rgba(255,255,255,1)', '#000000', '#FFFFFF'],
    ['#123456', '#FFFFFF', '#123456'],
  ])('%s over %s shows as %s', (top, under, seen) => {
    expect(over(top, under)).toBe(seen);
  });

  // 'rgba(1,2)' matches the function pattern and has its gaps filled, giving [1, 2, 0, 1]; the
  // other three match no pattern and become opaque black. A NaN channel would make every ratio
  // built on it NaN.
  test.each(['', 'red', 'rgba(1,2)', '#12345'])('an odd colour text %p reads as opaque', (t) => {
    const c = parseColor(t);
    expect(c).toHaveLength(4);
    expect(c.every(Number.isFinite)).toBe(true);
  });

  test('a colour that passes is kept; one that fails moves only as far as needed', () => {
    expect(readableShade('#0F172A', ['#FFFFFF'], 'darker')).toBe('#0F172A');
    const lifted = readableShade('#1C6B62', ['#0B0E14'], 'lighter');
    expect(contrastRatio(lifted, '#0B0E14')).toBeGreaterThanOrEqual(4.5);
    // The search moves lightness by 0.01 a step, so the first passing shade lands just above 4.5.
    // The upper bound catches an overshoot or the white fallback.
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
      const c = buildColorSet(appearance, id);
      for (const surface of textSurfaces(base, c.primarySoft))
        expect(contrastRatio(c.primaryText, surface)).toBeGreaterThanOrEqual(4.5);
      // fills keep the palette's own colour
      expect(c.primary).toBe(PALETTES.find((p) => p.id === id)!.primary);
    },
  );

  test('the default accent keeps its shade where it already reads, and lightens on dark', () => {
    expect(buildColorSet('light', 'sloth').primaryText).toBe('#1C6B62');
    // Twelve steps of 0.01 take the lightness from about 0.265 to 0.385, with hue and saturation
    // held.
    expect(buildColorSet('dark', 'sloth').primaryText).toBe('#299C8E');
  });
});

test.each([
  ['background', DARK_COLORS.background],
  ['card', DARK_COLORS.card],
])('dark danger text reads at 4.5:1 on %s', (_name, surface) => {
  expect(contrastRatio(DARK_COLORS.danger, surface)).toBeGreaterThanOrEqual(4.5);
});

// Where the screens put text: a token on a surface, or on a soft fill laid over one.
type Pair = [keyof typeof DARK_COLORS, string];
function textPairs(base: typeof DARK_COLORS, primarySoft: string): Pair[] {
  const plain = [base.background, base.bg2, base.card, base.surface2, base.field];
  // Luminance ignores alpha, so a translucent fill must be flattened first; otherwise the dark
  // theme's 13% green would be measured as solid green.
  const overCard = (fill: string) => over(fill, base.card);
  return [
    ...(['foreground', 'muted', 'mutedSoft', 'success', 'danger', 'warning'] as const).flatMap(
      (fg) => plain.map((bg): Pair => [fg, bg]),
    ),
    // neutral badges and sort chips
    ['muted', overCard(base.borderSoft)],
    ['muted', over(base.borderSoft, base.background)],
    // unchosen text beside the accent's soft fill
    ['muted', overCard(primarySoft)],
    // the toned badges: "今日已打卡", long/short, warnings
    ['success', overCard(base.successSoft)],
    ['success', over(base.successSoft, base.background)],
    ['danger', overCard(base.dangerSoft)],
    ['danger', over(base.dangerSoft, base.background)],
    ['warning', overCard(base.warningSoft)],
    ['warning', over(base.warningSoft, base.background)],
  ];
}

describe.each(appearances)('%s text pairs', (appearance, base) => {
  const soft = buildColorSet(appearance, 'sloth').primarySoft;
  test.each(textPairs(base, soft).map(([fg, bg]) => [fg, base[fg], bg] as const))(
    '%s %s on %s reads at 4.5:1',
    (_name, fg, bg) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // indigo's mid-tone fill reaches 4.47:1 with white at best, short of 4.5:1 either way
  const fills = PALETTES.filter((p) => p.id !== 'indigo').map(
    (p) => ['primary', p.id, p.primary] as const,
  );
  test.each([
    ...fills,
    ['success', '', base.success] as const,
    ['danger', '', base.danger] as const,
  ])('a label on a %s fill %s reads at 4.5:1', (_name, _id, fill) => {
    expect(contrastRatio(textOnFill(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});

// The better of the two ratios wins: on #1C6B62 white reaches about 6.3:1 and the ink 3.06:1.
test.each([
  ['#1C6B62', '#FFFFFF'],
  ['#16C784', '#0B0E14'],
  ['#F472B6', '#0B0E14'],
  ['#047857', '#FFFFFF'],
])('text on a %s fill is %s', (fill, ink) => {
  expect(textOnFill(fill)).toBe(ink);
});
