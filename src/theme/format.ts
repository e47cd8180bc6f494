// Wording of times and amounts for lists and detail screens. Colours are the caller's business.

const MINUTE = 60_000;

/** Short relative Chinese text for an ISO-8601 time; "" when the text is not a time. */
export function timeAgo(iso: string | null | undefined): string {
  if (iso == null || iso === '') return '';
  const t = new Date(iso).getTime();
  if (!Number.isFinite(t)) return '';
  const minutes = Math.floor((Date.now() - t) / MINUTE);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days} 天前`;
  const months = Math.floor(days / 30);
  if (months < 12) return `${months} 个月前`;
  return `${Math.floor(months / 12)} 年前`;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * A decimal numeral ("12.50", "-.5", "5e-7") written out in plain digits without exponent or
 * superfluous zeros, sign apart; null for anything else (hex, "Infinity", "1_000", blanks).
 * Works on the digits themselves, so long crypto amounts keep every digit.
 */
function plainDecimal(text: string): { negative: boolean; digits: string } | null {
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, int = '', frac = '', exp] = m;
  if (int === '' && frac === '') return null;
  const shift = exp === undefined ? 0 : Number(exp);
  // An exponent this large is not an amount anyone books.
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return null;
  const all = int + frac;
  const point = int.length + shift;
  let whole: string;
  let rest: string;
  if (point <= 0) {
    whole = '0';
    rest = '0'.repeat(-point) + all;
  } else if (point >= all.length) {
    whole = all + '0'.repeat(point - all.length);
    rest = '';
  } else {
    whole = all.slice(0, point);
    rest = all.slice(point);
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  rest = rest.replace(/0+$/, '');
  return { negative: sign === '-', digits: rest ? `${whole}.${rest}` : whole };
}

/**
 * Signed profit-and-loss text: "+12.5", "-3.2", "0", always in plain decimal digits (tiny
 * crypto amounts included). A text that is not a decimal numeral comes back unchanged;
 * nothing (null, undefined, "") gives undefined so the screen can use its own placeholder.
 */
export function formatPnl(value: number | string | null | undefined): string | undefined {
  if (value == null || value === '') return undefined;
  let parsed: ReturnType<typeof plainDecimal>;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // The shortest text that reads back as the same number, then without its exponent.
    parsed = plainDecimal(String(value));
  } else {
    parsed = plainDecimal(value.trim());
    if (!parsed) return value;
  }
  if (!parsed || parsed.digits === '0') return '0';
  return `${parsed.negative ? '-' : '+'}${parsed.digits}`;
}
