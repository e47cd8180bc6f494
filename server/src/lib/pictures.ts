/*
 * Draws PNG pictures in memory from a seed: a candlestick chart or a striped banner. Each picture
 * function starts its own generator, paints back to front through rect, where later shapes
 * overwrite earlier ones, and returns the encoded bytes. The random values come from one sequence,
 * so adding or reordering a draw changes what follows it.
 */
import { PNG } from 'pngjs';

/** Small deterministic generator so demo data looks the same on every machine. */
export function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit value by 2^32 keeps results from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type RGB = [number, number, number];

class Canvas {
  png: PNG;
  constructor(
    public w: number,
    public h: number,
    bg: RGB,
  ) {
    this.png = new PNG({ width: w, height: h });
    this.rect(0, 0, w, h, bg);
  }
  rect(x: number, y: number, w: number, h: number, c: RGB) {
    // Edges round outward and are clipped to the canvas, end exclusive: x 10.4 with w 1.5 fills
    // columns 10 and 11.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.w, Math.ceil(x + w));
    const y1 = Math.min(this.h, Math.ceil(y + h));
    // A shape wholly off one side would otherwise give fill an end before its start.
    if (x1 <= x0) return;
    const pixel = Buffer.from([c[0], c[1], c[2], 255]);
    for (let yy = y0; yy < y1; yy++)
      this.png.data.fill(pixel, (yy * this.w + x0) * 4, (yy * this.w + x1) * 4);
  }
  toBuffer() {
    // flat-colour pictures compress well without row filters, and skipping the filter search keeps seeding fast
    return PNG.sync.write(this.png, { filterType: 0 });
  }
}

/** A candlestick chart picture: grid, 48 candles of a random walk, an entry line. */
export function chartPng(seed: number, width = 640, height = 360): Buffer {
  const rnd = prng(seed);
  const dark = rnd() < 0.5;
  const c = new Canvas(width, height, dark ? [18, 24, 33] : [248, 250, 252]);
  const grid: RGB = dark ? [34, 44, 58] : [226, 232, 240];
  for (let x = 0; x < width; x += 64) c.rect(x, 0, 1, height, grid);
  for (let y = 0; y < height; y += 60) c.rect(0, y, width, 1, grid);
  const n = 48;
  const prices: { o: number; h: number; l: number; c: number }[] = [];
  let p = 100;
  const drift = (rnd() - 0.5) * 0.8;
  for (let i = 0; i < n; i++) {
    const o = p;
    // A candle opens at the previous close and moves by the drift plus or minus at most 2.
    const cl = o + drift + (rnd() - 0.5) * 4;
    const hi = Math.max(o, cl) + rnd() * 2;
    const lo = Math.min(o, cl) - rnd() * 2;
    prices.push({ o, h: hi, l: lo, c: cl });
    p = cl;
  }
  const max = Math.max(...prices.map((x) => x.h));
  const min = Math.min(...prices.map((x) => x.l));
  const pad = 24;
  // Higher prices get smaller y: at height 360 the maximum lands on 24, the minimum on 336. The 1
  // avoids dividing by zero.
  const y = (v: number) => pad + ((max - v) / (max - min || 1)) * (height - 2 * pad);
  const step = (width - 2 * pad) / n;
  const up: RGB = [22, 163, 74];
  const down: RGB = [220, 38, 38];
  prices.forEach((k, i) => {
    const col = k.c >= k.o ? up : down;
    const cx = pad + i * step + step / 2;
    c.rect(cx - 0.5, y(k.h), 1.5, y(k.l) - y(k.h), col);
    const top = y(Math.max(k.o, k.c));
    // The minimum height keeps a candle visible when open and close nearly coincide.
    c.rect(cx - step * 0.35, top, step * 0.7, Math.max(1.5, y(Math.min(k.o, k.c)) - top), col);
  });
  // Index 28 of 48, as 28.8 is floored.
  const entry = prices[Math.floor(n * 0.6)].c;
  c.rect(pad, y(entry), width - 2 * pad, 1.5, [59, 130, 246]);
  return c.toBuffer();
}

/** A flat banner with coloured stripes, used for the demo ad slot and avatars. */
export function bannerPng(seed: number, width: number, height: number, base: RGB): Buffer {
  const rnd = prng(seed);
  const c = new Canvas(width, height, base);
  for (let i = 0; i < 7; i++) {
    const shade: RGB = base.map((v) => Math.min(255, v + 20 + Math.floor(rnd() * 50))) as RGB;
    // A stripe may start near the right edge; rect cuts off the overhang.
    c.rect(rnd() * width, 0, 12 + rnd() * width * 0.12, height, shade);
  }
  c.rect(0, height * 0.72, width, height * 0.1, [255, 255, 255]);
  return c.toBuffer();
}
