/*
 * Checks the pure helpers that shape analytics data for display: calendar weeks, month stepping,
 * bucket labels, day shading, decimal subtraction, group names and the trades of one day. Nearly
 * all are input/output tables in which each row stands alone. The tradesOfDay block instead shares
 * one list of points whose pnl and r are running sums, so its expected values are differences
 * between neighbours. The last test feeds the reader junk, to hold it to either null or a page
 * with its lists and numbers filled in.
 */
import {
  bucketLabel,
  dayLevel,
  decimalDifference,
  monthGrid,
  readAnalytics,
  shiftMonth,
  tradesOfDay,
  worstName,
} from '../analytics';

describe('monthGrid', () => {
  test.each([
    // 2027-01-01 is a Friday: four blanks before it and 31 days fill five weeks exactly
    ['2027-01', 4, 5, 0],
    // a Saturday start with 31 days runs into a sixth week
    ['2026-08', 5, 6, 6],
    // February 2027 starts on a Monday and has exactly four weeks
    ['2027-02', 0, 4, 0],
    // a leap February ending on a Thursday
    ['2024-02', 3, 5, 3],
  ])('%s: %i blanks before, %i weeks, %i blanks after', (month, lead, weeks, tail) => {
    // Weeks run Monday to Sunday, and blanks pad both ends to whole weeks: for 2026-08, 5 blanks +
    // 31 days + 6 blanks = 42 cells, which is six weeks of 7.
    const grid = monthGrid(month);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7)).toBe(true);
    const cells = grid.flat();
    // Blank cells are falsy, so the index of the first truthy cell equals the number of leading
    // blanks.
    expect(cells.findIndex(Boolean)).toBe(lead);
    expect(cells.length - 1 - cells.findLastIndex(Boolean)).toBe(tail);
    const days = cells.filter(Boolean);
    expect(days[0]).toBe(`${month}-01`);
    expect(new Set(days.map((d) => d!.slice(0, 7)))).toEqual(new Set([month]));
  });
});

// Steps may cross more than one year: 14 months back from 2027-03 is 2026-03 after twelve and
// 2026-01 after two more.
test.each([
  ['2027-01', -1, '2026-12'],
  ['2026-12', 1, '2027-01'],
  ['2027-03', -14, '2026-01'],
])('shiftMonth(%s, %i) is %s', (month, delta, expected) => {
  expect(shiftMonth(month, delta)).toBe(expected);
});

// A null edge means the bucket is open on that side. Positive edges carry a plus sign, and zero
// carries none.
test.each([
  [{ from: null, to: -5 }, '< -5R'],
  [{ from: 5, to: null }, '≥ +5R'],
  [{ from: -0.5, to: 0 }, '-0.5R~0R'],
  [{ from: 0, to: 0.5 }, '0R~+0.5R'],
  [{ from: null, to: null }, ''],
])('bucket %j reads %s', (bucket, label) => {
  expect(bucketLabel(bucket)).toBe(label);
});

// The sign is ignored and the result stays within 0 to 4. With the root scale, 25 of 100 gives
// √0.25 × 4 = 2, while 0.01 of 100 comes to 0.04 and still gets level 1, so a day with any result
// differs from an empty one. A largest day of 0 gives 0 instead of dividing by it.
test.each([
  [0, 100, 0],
  [5, 0, 0],
  [Number.NaN, 100, 0],
  [100, 100, 4],
  [-100, 100, 4],
  // by root: a quarter of the largest day is half the scale
  [25, 100, 2],
  [0.01, 100, 1],
  [200, 100, 4],
])('day pnl %d of largest %d is level %i', (pnl, largest, level) => {
  expect(dayLevel(pnl, largest)).toBe(level);
});

// Amounts stay strings because floating point would break these rows: 0.3 − 0.1 gives
// 0.19999999999999998, and a 20-digit amount exceeds what a number holds exactly. Unreadable text
// gives null.
test.each([
  ['10.25', '100', '-89.75'],
  ['-50', '100', '-150'],
  ['0.3', '0.1', '0.2'],
  ['100', '100', '0'],
  ['0.00000001', '0', '0.00000001'],
  ['12345678901234567890.5', '0.5', '12345678901234567890'],
  ['abc', '1', null],
])('%s − %s = %s, exactly', (a, b, diff) => {
  expect(decimalDifference(a, b)).toBe(diff);
});

// A weekday takes its name from the label passed in, a setup shows its key as it is, and an
// unknown dimension leaves the bare key without a prefix.
test.each([
  ['direction', 'short', undefined, '方向 · 做空'],
  ['emotion', 'none', undefined, '情绪 · 未标情绪'],
  ['emotion', 'fomo', undefined, '情绪 · FOMO'],
  ['weekday', '3', '周三', '星期 · 周三'],
  ['setup', '突破回踩', undefined, '策略 · 突破回踩'],
  ['odd', 'x', undefined, 'x'],
])('a %s group %s is named %s', (dimension, key, label, name) => {
  expect(worstName(dimension, key, label)).toBe(`${name}`);
});

describe('tradesOfDay', () => {
  const points = [
    { id: 'a', time: '2027-01-03T15:59:00.000Z', pnl: '100', r: 1 },
    // 00:00 in Shanghai on the 4th
    { id: 'b', time: '2027-01-03T16:00:00.000Z', pnl: '40.5', r: 0.5 },
    { id: 'c', time: '2027-01-04T15:59:59.000Z', pnl: '40.5', r: -0.25 },
    { id: 'd', time: '2027-01-04T16:00:00.000Z', pnl: '0', r: 0 },
  ];

  it('takes the trades of the service-zone day with their own steps of the running sums', () => {
    // Each trade's own step is its running sum minus that of the point before it, even when that
    // point belongs to another day: b is 40.5 − 100 = -59.5 and 0.5 − 1 = -0.5R, c is 40.5 − 40.5
    // = 0 and -0.25 − 0.5 = -0.75R.
    expect(tradesOfDay(points, '2027-01-04')).toEqual([
      { id: 'b', time: points[1].time, pnl: '-59.5', r: -0.5 },
      { id: 'c', time: points[2].time, pnl: '0', r: -0.75 },
    ]);
  });

  it('steps the first trade from the starting line', () => {
    // With no point before it, the first trade is measured from zero, so its step equals its
    // running sum.
    expect(tradesOfDay(points, '2027-01-03')).toEqual([
      { id: 'a', time: points[0].time, pnl: '100', r: 1 },
    ]);
  });
});

test('an odd reply reads as a drawable page or as nothing', () => {
  expect(readAnalytics('nope')).toBeNull();
  // The count that is no number becomes 0, the calendar entry that is no object is dropped, and
  // the day without pnl or count is kept with defaults. Parts missing altogether come back as
  // empty lists or null, so a caller can reach into them without checks.
  const page = readAnalytics({ summary: { count: 'x' }, calendar: [{ date: '2027-01-01' }, 5] });
  expect(page?.summary.count).toBe(0);
  expect(page?.equityCurve.points).toEqual([]);
  expect(page?.equityCurve.maxDrawdown.trough).toBeNull();
  expect(page?.calendar).toEqual([{ date: '2027-01-01', pnl: '', count: 0 }]);
  expect(page?.breakdowns.worst.items).toEqual([]);
});
