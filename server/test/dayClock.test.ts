/*
 * Checks the calendar arithmetic behind daily logs with plain values, without an app or a
 * database. `dayKey` turns an instant into a day in a given zone; the week and streak functions
 * then work on such day strings alone, so they need no zone.
 */
import { dayKey, isDayKey, streaks, weekKey } from '../src/lib/dayClock';

const SH = 'Asia/Shanghai';

describe('day keys in the service zone', () => {
  test.each([
    ['2025-03-01T15:59:59.999Z', '2025-03-01'], // 23:59:59 in Shanghai
    ['2025-03-01T16:00:00.000Z', '2025-03-02'], // midnight in Shanghai
    ['2025-12-31T16:30:00.000Z', '2026-01-01'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29'],
  ])('%s is %s', (instant, key) => {
    expect(dayKey(Date.parse(instant), SH)).toBe(key);
  });

  test('another zone moves the boundary', () => {
    expect(dayKey(Date.parse('2025-03-01T16:00:00.000Z'), 'UTC')).toBe('2025-03-01');
  });

  // A week is named by its Monday. 1 January 2025 is a Wednesday, so its week starts on 30
  // December of the year before.
  test.each([
    ['2025-03-03', '2025-03-03'], // Monday
    ['2025-03-09', '2025-03-03'], // Sunday belongs to the week before it
    ['2025-03-10', '2025-03-10'],
    ['2025-01-01', '2024-12-30'],
  ])('week of %s starts %s', (day, monday) => expect(weekKey(day)).toBe(monday));

  // The form and the calendar both count: '2025-3-01' lacks the zero, and 29 February exists in
  // 2024 but not in 2025.
  test.each([
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-01', false],
    ['2024-02-29', true],
  ])('%s is a day: %s', (s, ok) => expect(isDayKey(s)).toBe(ok));
});

describe('streaks', () => {
  // Columns: name, logged days, today, current streak, best streak. In 'gap then new run' 26 to 28
  // February gives a best of 3, while 4 and 5 March give a current run of 2. A run that ended
  // yesterday still counts, but one that ended two days ago gives 0.
  test.each<[string, string[], string, number, number]>([
    ['none', [], '2025-03-05', 0, 0],
    ['today only', ['2025-03-05'], '2025-03-05', 1, 1],
    ['run through today', ['2025-03-03', '2025-03-04', '2025-03-05'], '2025-03-05', 3, 3],
    ['today not yet written keeps the run', ['2025-03-03', '2025-03-04'], '2025-03-05', 2, 2],
    ['a missed day breaks it', ['2025-03-01', '2025-03-02', '2025-03-03'], '2025-03-05', 0, 3],
    [
      'gap then new run',
      ['2025-02-26', '2025-02-27', '2025-02-28', '2025-03-04', '2025-03-05'],
      '2025-03-05',
      2,
      3,
    ],
    ['across a month end', ['2025-02-27', '2025-02-28', '2025-03-01'], '2025-03-01', 3, 3],
    ['duplicates count once', ['2025-03-05', '2025-03-05'], '2025-03-05', 1, 1],
    ['future days are ignored', ['2025-03-05', '2025-03-06'], '2025-03-05', 1, 1],
  ])('%s', (_name, days, today, current, best) => {
    expect(streaks(days, today)).toEqual({ current, best });
  });
});
