import { num } from './read';

/**
 * A fraction (a number or a numeric text) as a whole percentage, halves rounded away from zero;
 * null when it is no number. The shift by two places is done on the shortest decimal text of the
 * value, so 0.565 gives 57 where `Math.round(0.565 * 100)` gives 56.
 */
export function wholePercent(fraction: unknown): number | null {
  const n = num(fraction);
  if (n === null) return null;
  const text = String(Math.abs(n));
  // exponent texts (tiny or huge values) are far from any half
  const shifted = /e/i.test(text) ? Math.abs(n) * 100 : Number(`${text}e2`);
  const whole = Math.round(shifted);
  return n < 0 && whole !== 0 ? -whole : whole;
}

/** "57%" for 0.565; `none` when there is no number. */
export function formatPercent(fraction: unknown, none = '—'): string {
  const p = wholePercent(fraction);
  return p === null ? none : `${p}%`;
}
