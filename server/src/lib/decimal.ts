/**
 * Decimal amounts are kept as text so nothing is lost; sums are done on scaled integers.
 */
/** A million-digit amount would make every page that shows it megabytes long and every sum slow. */
import { MAX_FRAC_DIGITS, MAX_INT_DIGITS } from '@tallyvane/contract/common';

export { MAX_FRAC_DIGITS, MAX_INT_DIGITS };
const SCALE = MAX_FRAC_DIGITS;
const DECIMAL_RE = new RegExp(`^-?\\d{1,${MAX_INT_DIGITS}}(\\.\\d{1,${SCALE}})?$`);

/** Normalises a number or text to canonical decimal text, or null when it is not one. */
export function toDecimalText(v: unknown): string | null {
  let s: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    s = String(v);
    if (/e/i.test(s)) s = v.toFixed(8);
  } else if (typeof v === 'string') {
    // leading zeros carry nothing; they do not count against the digit limit
    s = v.trim().replace(/^(-?)0+(?=\d)/, '$1');
  } else {
    return null;
  }
  if (!DECIMAL_RE.test(s)) {
    // numbers like 0.1 + 0.2 may carry more than 8 decimals; trim them to the scale
    if (typeof v !== 'number') return null;
    s = v.toFixed(8);
    // from 1e21 up toFixed still writes an exponent, which is no decimal text
    if (!DECIMAL_RE.test(s)) return null;
  }
  return canonical(s);
}

function canonical(s: string): string {
  let neg = s.startsWith('-');
  let body = neg ? s.slice(1) : s;
  let [int, frac = ''] = body.split('.');
  int = int.replace(/^0+(?=\d)/, '');
  frac = frac.replace(/0+$/, '');
  body = frac ? `${int}.${frac}` : int;
  if (/^0(\.0*)?$/.test(body)) neg = false;
  return (neg ? '-' : '') + body;
}

export function toScaled(s: string): bigint {
  const neg = s.startsWith('-');
  const body = neg ? s.slice(1) : s;
  const [int, frac = ''] = body.split('.');
  const v = BigInt(int + frac.padEnd(SCALE, '0'));
  return neg ? -v : v;
}

export function fromScaled(v: bigint): string {
  const neg = v < 0n;
  const abs = (neg ? -v : v).toString().padStart(SCALE + 1, '0');
  const int = abs.slice(0, -SCALE);
  const frac = abs.slice(-SCALE);
  return canonical((neg ? '-' : '') + int + '.' + frac);
}
