/*
 * Pins the whole-percent text of fractions sent as numbers or decimal texts, and the dash for
 * values that hold no number.
 */
import { formatPercent, wholePercent } from '../percent';

describe('percentages', () => {
  test.each<[unknown, string]>([
    [0.565, '57%'],
    ['0.565', '57%'],
    [0.285, '29%'],
    ['0.285', '29%'],
    [0.145, '15%'],
    ['0.145', '15%'],
    [0.666, '67%'],
    [0.456, '46%'],
    [1, '100%'],
    ['1', '100%'],
    [0, '0%'],
    ['0', '0%'],
    [0.004, '0%'],
    [1e-9, '0%'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['五成', '—'],
  ])('%p → %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });

  test('a negative half rounds away from zero, like a positive one', () => {
    // toEqual tells -0 from 0, and Math.round(-0.1) gives -0, so the result must be normalised to
    // plain 0.
    expect([wholePercent(-0.565), wholePercent(-0.001)]).toEqual([-57, 0]);
  });
});
