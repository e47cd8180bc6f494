// Contrast arithmetic of the web's accessibility rules (relative luminance, ratio 1..21), used to
// derive text shades of colours that are too dark or too light for small text on a surface.

type Rgba = [number, number, number, number];

/** '#RGB', '#RRGGBB' or 'rgb(a)(r,g,b[,a])'; anything else reads as opaque black. */
export function parseColor(text: string): Rgba {
  const t = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(t);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(t);
  if (fn) {
    const [r = 0, g = 0, b = 0, a = 1] = fn[1].split(',').map((p) => Number(p.trim()));
    return [r, g, b, a].map((v) => (Number.isFinite(v) ? v : 0)) as Rgba;
  }
  return [0, 0, 0, 1];
}

const hex2 = (v: number) =>
  Math.round(Math.min(255, Math.max(0, v)))
    .toString(16)
    .padStart(2, '0');
const toHex = ([r, g, b]: readonly number[]) => `#${hex2(r)}${hex2(g)}${hex2(b)}`.toUpperCase();

/** The colour `top` (possibly translucent) shows over the opaque `under`. */
export function over(top: string, under: string): string {
  const [r, g, b, a] = parseColor(top);
  const [ur, ug, ub] = parseColor(under);
  return toHex([ur + (r - ur) * a, ug + (g - ug) * a, ub + (b - ub) * a]);
}

function luminance(color: string): number {
  const [r, g, b] = parseColor(color).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl(color: string): [number, number, number] {
  const [r, g, b] = parseColor(color).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return toHex([channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => v * 255));
}

/**
 * `color` itself when it reaches `min` against every surface; otherwise the nearest shade of the
 * same hue and saturation, lighter on dark surfaces and darker on light ones, that does.
 */
export function readableShade(
  color: string,
  surfaces: readonly string[],
  direction: 'lighter' | 'darker',
  min = 4.5,
): string {
  const passes = (c: string) => surfaces.every((s) => contrastRatio(c, s) >= min);
  if (passes(color)) return color.toUpperCase();
  const [h, s, l] = toHsl(color);
  const step = direction === 'lighter' ? 0.01 : -0.01;
  for (let k = 1; k <= 100; k++) {
    const next = l + step * k;
    if (next < 0 || next > 1) break;
    const shade = fromHsl(h, s, next);
    if (passes(shade)) return shade;
  }
  return direction === 'lighter' ? '#FFFFFF' : '#000000';
}

const INK = '#0B0E14';

/** Text colour for a label on an opaque `fill`: white, or dark ink where that reads better. */
export function textOnFill(fill: string): string {
  return contrastRatio('#FFFFFF', fill) >= contrastRatio(INK, fill) ? '#FFFFFF' : INK;
}
