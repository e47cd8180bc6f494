/*
 * Checks the exact wording of `timeAgo` against a frozen clock, and the exact sign and digits of
 * `formatPnl`. The ages are subtracted from the same instant that the mocked clock returns, so
 * results don't depend on when the tests run. The cases sit on either side of each change of unit
 * or notation.
 */
import { formatPnl, timeAgo } from '../format';

describe('timeAgo', () => {
  const NOW = Date.parse('2025-06-15T12:00:00.000Z');
  const SEC = 1000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  beforeEach(() => {
    // `timeAgo` reads the present through `Date.now()`; parsing a given timestamp with `new
    // Date(iso)` is unaffected by the mock.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  const ago = (ms: number) => new Date(NOW - ms).toISOString();

  // Months count as 30 days and years as 12 such months: 359 days floor to 11 months, 360 days
  // already make a year, and 800 days are 26 months, so 2 years.
  test.each([
    ['59 seconds', 59 * SEC, '刚刚'],
    ['the future', -5 * MIN, '刚刚'],
    ['1 minute', MIN, '1 分钟前'],
    ['59 minutes 59 seconds', 59 * MIN + 59 * SEC, '59 分钟前'],
    ['61 minutes', 61 * MIN, '1 小时前'],
    ['23 hours 59 minutes', 23 * HOUR + 59 * MIN, '23 小时前'],
    ['24 hours', DAY, '1 天前'],
    ['29 days', 29 * DAY, '29 天前'],
    ['30 days', 30 * DAY, '1 个月前'],
    ['359 days', 359 * DAY, '11 个月前'],
    ['360 days', 360 * DAY, '1 年前'],
    ['365 days', 365 * DAY, '1 年前'],
    ['800 days', 800 * DAY, '2 年前'],
  ])('%s ago gives %s', (_name, ms, expected) => {
    expect(timeAgo(ago(ms))).toBe(expected);
  });

  test('an offset timestamp is read as its instant', () => {
    // 18:30 at +08:00 is 10:30 UTC, 90 minutes before `NOW`, which floors to one hour.
    expect(timeAgo('2025-06-15T18:30:00+08:00')).toBe('1 小时前');
  });

  test.each([['not a date'], [''], [null], [undefined]])(
    'unreadable input %p gives ""',
    (input) => {
      expect(timeAgo(input)).toBe('');
    },
  );
});

describe('formatPnl', () => {
  // Numbers go through `String` first, so 0.0000005 arrives as "5e-7" and its point must be moved
  // back.
  test.each<[number | string | null | undefined, string | undefined]>([
    [0, '0'],
    [-0, '0'],
    ['0', '0'],
    ['0.00', '0'],
    [-3.2, '-3.2'],
    ['-3.20', '-3.2'],
    [12.5, '+12.5'],
    ['12.50', '+12.5'],
    [100, '+100'],
    ['007', '+7'],
    [0.1 + 0.2, '+0.30000000000000004'],
    // Plain digits however small or large, every digit of a long amount kept.
    ['0.00000050', '+0.0000005'],
    [0.0000005, '+0.0000005'],
    [-1.5e-9, '-0.0000000015'],
    ['1e21', '+1000000000000000000000'],
    [1e21, '+1000000000000000000000'],
    ['-2.5E+3', '-2500'],
    ['.5', '+0.5'],
    ['0.123456789012345678901', '+0.123456789012345678901'],
    [' 12.50 ', '+12.5'],
    // Not decimal numerals: returned as they came.
    ['0x1A', '0x1A'],
    ['0b101', '0b101'],
    ['0o17', '0o17'],
    ['Infinity', 'Infinity'],
    ['1_000', '1_000'],
    ['1e', '1e'],
    ['.', '.'],
    ['abc', 'abc'],
    ['12.5.3', '12.5.3'],
    ['  ', '  '],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('formatPnl(%p) is %p', (input, expected) => {
    expect(formatPnl(input)).toBe(expected);
  });
});
