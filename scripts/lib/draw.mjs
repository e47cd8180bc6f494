// Drawing primitives of the committed picture scripts: shapes are { color, hit(x, y) } in a
// 100×100 space, painted in order and anti-aliased by 4×4 supersampling, so the output is
// deterministic.
import { PNG } from 'pngjs';

const SS = 4;

export const hex = (h, a = 255) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];

export const circle = (cx, cy, r, color) => ({
  color,
  hit: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});
/** An ellipse turned by `deg` degrees (clockwise, y pointing down). */
export const ellipse = (cx, cy, rx, ry, color, deg = 0) => {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return {
    color,
    hit: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
    },
  };
};
const segDist = (x, y, ax, ay, bx, by) => {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
};
/** A round-capped stroke along a polyline. */
export const stroke = (points, width, color) => ({
  color,
  hit: (x, y) => {
    for (let i = 0; i + 1 < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      if (segDist(x, y, ax, ay, bx, by) <= width / 2) return true;
    }
    return false;
  },
});
/** Points of a circular arc; angles in degrees, 0 = right, 90 = down. */
const arcPts = (cx, cy, r, from, to, n = 24) =>
  Array.from({ length: n + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / n) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
/** A stroke along an arc of `n` pieces. */
export const arc = (cx, cy, r, from, to, width, color, n = 24) =>
  stroke(arcPts(cx, cy, r, from, to, n), width, color);
export const polygon = (points, color) => ({
  color,
  hit: (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  },
});
export const roundRect = (x0, y0, x1, y1, r, color) => ({
  color,
  hit: (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  },
});

export function render(shapes, size) {
  const png = new PNG({ width: size, height: size });
  const scale = 100 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = (px + (sx + 0.5) / SS) * scale;
          const y = (py + (sy + 0.5) / SS) * scale;
          // paint in order over a transparent sample (straight alpha "over")
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const s of shapes) {
            if (!s.hit(x, y)) continue;
            const sa = s.color[3] / 255;
            const na = sa + ca * (1 - sa);
            if (na > 0) {
              cr = (s.color[0] * sa + cr * ca * (1 - sa)) / na;
              cg = (s.color[1] * sa + cg * ca * (1 - sa)) / na;
              cb = (s.color[2] * sa + cb * ca * (1 - sa)) / na;
            }
            ca = na;
          }
          // accumulate premultiplied so that edges do not darken
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = a > 0 ? Math.round(r / a) : 0;
      png.data[i + 1] = a > 0 ? Math.round(g / a) : 0;
      png.data[i + 2] = a > 0 ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (SS * SS)) * 255);
    }
  }
  return PNG.sync.write(png);
}
