/** Exact arithmetic on decimal texts of any scale (exchange sizes and prices). */
const RE = /^-?\d+(\.\d+)?$/;

/**
 * Reads "-1.50" as v = -150n with scale 2, the value being v / 10^scale. Exponents, a leading "+"
 * and ".5" throw.
 */
function split(s: string): { v: bigint; scale: number } {
  if (!RE.test(s)) throw new Error(`not a decimal text: ${s}`);
  const neg = s.startsWith('-');
  const [int, frac = ''] = (neg ? s.slice(1) : s).split('.');
  const v = BigInt(int + frac);
  return { v: neg ? -v : v, scale: frac.length };
}

function align(a: string, b: string): [bigint, bigint, number] {
  const x = split(a);
  const y = split(b);
  const scale = Math.max(x.scale, y.scale);
  // Both values move to the larger scale before they are combined: "1.5" and "0.25" become 150n
  // and 25n at scale 2.
  return [x.v * 10n ** BigInt(scale - x.scale), y.v * 10n ** BigInt(scale - y.scale), scale];
}

function format(v: bigint, scale: number): string {
  const neg = v < 0n;
  // Padding leaves at least one integer digit: 5n at scale 2 becomes "005" and then "0.05".
  const digits = (neg ? -v : v).toString().padStart(scale + 1, '0');
  // Scale 0 needs its own branch because slice(0, -0) would return an empty text.
  let int = scale ? digits.slice(0, -scale) : digits;
  let frac = scale ? digits.slice(-scale) : '';
  frac = frac.replace(/0+$/, '');
  int = int.replace(/^0+(?=\d)/, '');
  const body = frac ? `${int}.${frac}` : int;
  return neg && body !== '0' ? `-${body}` : body;
}

export function compareDecimal(a: string, b: string): number {
  const [x, y] = align(a, b);
  return x === y ? 0 : x > y ? 1 : -1;
}

export function subtractDecimal(a: string, b: string): string {
  const [x, y, scale] = align(a, b);
  return format(x - y, scale);
}

export function addDecimal(a: string, b: string): string {
  const [x, y, scale] = align(a, b);
  return format(x + y, scale);
}
