/*
 * Checks the numbers that the equity curve and the R histogram are drawn from, without rendering
 * anything. One box with fixed margins serves both charts, so expected positions can be worked out
 * by hand from its plot area. The curve tests vary one sample journal in its drawdown marks or its
 * mode, and the histogram tests share one set of buckets and one computed geometry. Vertical
 * positions grow downwards, as in SVG, so a larger value has a smaller y.
 */
import type { Analytics, Bucket } from '../analytics';
import { curveGeometry, histogramGeometry, shortNumber } from '../chartScales';

/**
 * The margins leave a plot area 300 − 40 − 10 = 250 wide and 200 − 10 − 10 = 180 high.
 */
const BOX = { width: 300, height: 200, left: 40, right: 10, top: 10, bottom: 10 };

/**
 * All points share one time, yet the curve must still spread across the box: horizontal position
 * follows the order of the trades, not the clock.
 */
const point = (id: string, pnl: string, r: number) => ({
  id,
  time: '2027-01-04T00:00:00Z',
  pnl,
  r,
});
const mark = (id: string, pnl: string) => ({ id, time: '2027-01-04T00:00:00Z', pnl });

function curve(
  points: ReturnType<typeof point>[],
  dd: Analytics['equityCurve']['maxDrawdown'],
): Analytics['equityCurve'] {
  return { points, maxDrawdown: dd };
}

describe('curveGeometry', () => {
  // The running sum goes 100, -50, 80, so the deepest fall is from a to b: 100 − (-50) = 150.
  const rising = curve([point('a', '100', 1), point('b', '-50', -0.5), point('c', '80', 0.3)], {
    amount: '150',
    peak: mark('a', '100'),
    trough: mark('b', '-50'),
  });

  it('starts at the starting line and runs across the box', () => {
    const g = curveGeometry(rising, 'pnl', BOX);
    // Reads the first move command of the SVG path, which is where the line starts. The y check
    // below allows a difference under 0.005, which leaves room for rounding in the path text.
    const [x0, y0] = /^M([\d.]+),([\d.]+)/.exec(g.path)!.slice(1).map(Number);
    expect(x0).toBe(BOX.left);
    expect(y0).toBeCloseTo(g.zeroY, 2);
    expect(g.end.x).toBe(BOX.width - BOX.right);
    // the zero line lies between the top and the foot, below the gain and above the loss
    expect(g.zeroY).toBeGreaterThan(BOX.top);
    expect(g.zeroY).toBeLessThan(BOX.height - BOX.bottom);
    // The journal ends at +80, above the zero line, and that means a smaller y.
    expect(g.end.y).toBeLessThan(g.zeroY);
  });

  test.each([
    // peak a (after one trade) to trough b (after two)
    ['a', 1, 2],
    // a journal that never gained falls from the starting line
    ['', 0, 2],
  ])('the drawdown from peak %j runs from step %i to step %i', (peakId, from, to) => {
    const c = { ...rising, maxDrawdown: { ...rising.maxDrawdown, peak: mark(peakId, '0') } };
    const g = curveGeometry(c, 'pnl', BOX);
    // Three trades make three steps, because the curve starts from a point before the first trade:
    // 250 / 3 ≈ 83.33. Peak a then sits at 40 + 83.33 = 123.33 and trough b at 40 + 166.67 =
    // 206.67.
    const step = (BOX.width - BOX.left - BOX.right) / 3;
    expect(g.drawdown?.x1).toBeCloseTo(BOX.left + from * step);
    expect(g.drawdown?.x2).toBeCloseTo(BOX.left + to * step);
    // The trough is drawn lower than the peak, so its y is the larger one.
    expect(g.drawdown!.y2).toBeGreaterThan(g.drawdown!.y1);
  });

  // The amounts behind the drawdown are pnl, so the R curve gets no mark. In pnl mode both ends
  // are needed, and the trough's id must be found among the points.
  test.each([
    ['the R curve', 'r' as const, rising],
    [
      'no drawdown',
      'pnl' as const,
      { ...rising, maxDrawdown: { amount: '0', peak: null, trough: null } },
    ],
    [
      'a trough the curve does not hold',
      'pnl' as const,
      { ...rising, maxDrawdown: { ...rising.maxDrawdown, trough: mark('zz', '0') } },
    ],
  ])('%s marks no drawdown', (_, mode, c) => {
    expect(curveGeometry(c, mode, BOX).drawdown).toBeNull();
  });

  it('draws a flat or unreadable curve without a broken axis', () => {
    // Values of 0 and an unreadable 'x' leave the axis without a range of its own. Scaling by a
    // range of zero would put NaN or Infinity into the path and ticks.
    const g = curveGeometry(
      curve([point('a', '0', 0), point('b', 'x', 0)], rising.maxDrawdown),
      'pnl',
      BOX,
    );
    expect(g.path).not.toMatch(/NaN/);
    expect(g.ticks.length).toBeGreaterThan(1);
    expect(g.ticks.every((t) => Number.isFinite(t.at))).toBe(true);
  });

  it('labels the R axis in R', () => {
    const labels = curveGeometry(rising, 'r', BOX).ticks.map((t) => t.label);
    expect(labels).toContain('0R');
    expect(labels.every((l) => l.endsWith('R'))).toBe(true);
  });
});

// Large amounts are counted in 万 (10,000) and 亿 (100,000,000): -25000 / 10000 = -2.5 and 120000000
// / 100000000 = 1.2. Smaller ones are cut to two decimals, so 0.125 becomes 0.13.
test.each([
  [1234.5, '1234.5'],
  [-25000, '-2.5万'],
  [120000000, '1.2亿'],
  [0.125, '0.13'],
])('shortNumber(%d) is %s', (v, text) => {
  expect(shortNumber(v)).toBe(text);
});

describe('histogramGeometry', () => {
  // Twenty buckets half an R wide cover -5R to +5R, with an open one at each end. Index i starts
  // at -5 + (i − 1) × 0.5, so index 11 starts at 0R and is the first winning bucket.
  const buckets: Bucket[] = Array.from({ length: 22 }, (_, i) => ({
    from: i === 0 ? null : -5 + (i - 1) * 0.5,
    to: i === 21 ? null : -5 + i * 0.5,
    count: 0,
  }));
  buckets[10].count = 3; // -0.5R~0R
  buckets[11].count = 6; // 0R~+0.5R
  buckets[21].count = 1; // ≥ 5R
  const g = histogramGeometry(buckets, 0.25, { ...BOX, left: 0, right: 0 });

  it('puts the bars in R order, the tallest for the fullest bucket, wins from 0R on', () => {
    expect(g.bars.map((b) => b.x)).toEqual([...g.bars.map((b) => b.x)].sort((a, b) => a - b));
    // The fullest bucket sets the scale: 6 trades take the whole 180 of plot height, 3 take 90,
    // and an empty bucket has no height.
    expect(g.bars[11].height).toBeCloseTo(BOX.height - BOX.top - BOX.bottom);
    expect(g.bars[10].height).toBeCloseTo(g.bars[11].height / 2);
    expect(g.bars[0].height).toBe(0);
    expect(g.bars.map((b) => b.win)).toEqual(buckets.map((_, i) => i >= 11));
  });

  it('ticks the R edges between bars and places the expectancy on the same axis', () => {
    const zero = g.ticks.find((t) => t.label === '0R')!;
    // An edge belongs to neither neighbour, so its tick falls in the gap after the last losing bar
    // and before the first winning one.
    expect(zero.at).toBeGreaterThan(g.bars[10].x + g.bars[10].width);
    expect(zero.at).toBeLessThan(g.bars[11].x);
    const two = g.ticks.find((t) => t.label === '2R')!;
    // +0.25R is an eighth of the way from 0R to 2R
    expect(g.expectancyX!).toBeCloseTo(zero.at + (two.at - zero.at) / 8);
    // Ticks come every 2R and, unlike the bucket labels, carry no plus sign.
    expect(g.ticks.map((t) => t.label)).toEqual(['-4R', '-2R', '0R', '2R', '4R']);
  });

  it('has no expectancy mark without one, and keeps a far one inside the open end bucket', () => {
    const box = { ...BOX, left: 0, right: 0 };
    expect(histogramGeometry(buckets, null, box).expectancyX).toBeNull();
    // An expectancy of 40R lies far beyond the last closed edge at 5R. It is held within the last
    // bar, since the axis has no scale past that edge.
    const far = histogramGeometry(buckets, 40, box).expectancyX!;
    expect(far).toBeGreaterThan(g.bars[21].x);
    expect(far).toBeLessThanOrEqual(g.bars[21].x + g.bars[21].width);
  });
});
