// Draws the study diagrams (candles, trend lines, ranges, entry/stop/target marks) from
// server/content/learn/diagrams.json and course-diagrams.json into
// server/content/learn/diagrams/{id}.svg and {id}.png, with {id}-dark.png for the app's dark
// appearance.
// Run: node scripts/draw-diagrams.mjs            (all)
//      node scripts/draw-diagrams.mjs enc-x ...  (some)
// Deterministic: candle wicks come from a PRNG seeded by the diagram id, so a re-run leaves the
// committed files unchanged unless a drawing changes. The PNG labels need a CJK font on the
// machine that renders (Debian: fonts-wqy-microhei); the SVGs name a font stack and need none.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Resolved from this module's own location, so the script reads and writes the same folders
 * whatever directory it is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'content', 'learn');
const OUT = join(ROOT, 'diagrams');
const SOURCES = ['diagrams.json', 'course-diagrams.json'];
/**
 * PAD is the margin around the plot, in pixels. The wide right side holds the level and mark
 * labels and the top holds the title, which leaves a plot of 348×252.
 */
const FULL = { W: 480, H: 320, PAD: { l: 14, r: 118, t: 50, b: 18 } };
// Chapter grids crop covers to a square: a cover is square and carries no title or labels that
// a crop could cut.
const COVER = { W: 320, H: 320, PAD: { l: 14, r: 14, t: 16, b: 16 } };
/** Entry diagrams are the entries' covers too. */
const hasCover = (d) => d.id.startsWith('enc-');

// chart colours; the SVG switches to the dark set by itself where the viewer prefers it
const LIGHT = {
  bg: '#FFFFFF',
  grid: '#EEF1F5',
  ink: '#1F2933',
  muted: '#6B7785',
  up: '#16A34A',
  down: '#DC2626',
  line: '#2563EB',
  zone: '#F59E0B',
};
/**
 * Needs the same keys as LIGHT, because css() builds the whole stylesheet from either palette.
 */
const DARK = {
  bg: '#151A21',
  grid: '#232A33',
  ink: '#E6EAF0',
  muted: '#9AA5B1',
  up: '#22C55E',
  down: '#F87171',
  line: '#60A5FA',
  zone: '#FBBF24',
};
const MARK = {
  entry: { color: 'line', text: '入场' },
  stop: { color: 'down', text: '止损' },
  target: { color: 'up', text: '目标' },
};

/**
 * Hashes the text into a 32-bit state, then returns a generator that advances that state on each
 * call. Equal texts therefore give equal sequences.
 */
function seeded(text) {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product exact, where a plain multiplication would round
  // them away.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    // The shift makes the signed state unsigned, and dividing by 2^32 keeps the result at 0 or
    // above and below 1.
    return (h >>> 0) / 4294967296;
  };
}

/** Candles whose closes follow the waypoints [bar, price]; opens continue the previous close. */
export function candlesFor(d) {
  const rnd = seeded(d.id);
  const pts = d.path;
  // Bars count from 0, so a path ending at bar 4 gives five candles.
  const n = pts[pts.length - 1][0] + 1;
  // Interpolates linearly in the first segment that ends at or after the bar, so waypoints must be
  // in ascending bar order. With [0, 10] and [4, 18], bar 1 closes at 10 + 8 × 1 / 4 = 12 before
  // jitter.
  const closeAt = (i) => {
    for (let k = 1; k < pts.length; k++) {
      const [x0, y0] = pts[k - 1];
      const [x1, y1] = pts[k];
      // Two waypoints on the same bar would otherwise divide by zero.
      if (i <= x1) return x1 === x0 ? y1 : y0 + ((y1 - y0) * (i - x0)) / (x1 - x0);
    }
    return pts[pts.length - 1][1];
  };
  const out = [];
  // The first candle has no previous close, so its open is set one step back along the first
  // slope: 10 - 8 / 4 = 8 for the path above. A single waypoint opens at its own price.
  let prev = pts[0][1] - (pts[1] ? (pts[1][1] - pts[0][1]) / Math.max(1, pts[1][0]) : 0);
  for (let i = 0; i < n; i++) {
    // Each bar draws three random numbers in a fixed order: jitter, high, low. Adding, dropping or
    // moving a draw changes the candles that follow and so the committed files. The default noise
    // moves a close by at most 0.8.
    const jitter = (rnd() - 0.5) * (d.noise ?? 1.6);
    const close = closeAt(i) + jitter;
    const open = prev;
    const body = Math.abs(close - open);
    const high = Math.max(open, close) + rnd() * (0.6 + body * 0.4);
    const low = Math.min(open, close) - rnd() * (0.6 + body * 0.4);
    out.push({ open, close, high, low });
    prev = close;
  }
  // Explicit wicks can only lengthen a candle, never shorten it or touch its body. A bar outside
  // the path is skipped.
  for (const w of d.wicks ?? []) {
    const c = out[w.bar];
    if (!c) continue;
    if (w.high !== undefined) c.high = Math.max(c.high, w.high);
    if (w.low !== undefined) c.low = Math.min(c.low, w.low);
  }
  return out;
}

const esc = (s) =>
  String(s).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );
const r1 = (v) => Math.round(v * 10) / 10;

/**
 * Scales prices and bars to pixels, then collects elements in paint order: grid, zones, levels,
 * candles, trend lines, marks, text. Later elements cover earlier ones, so the order of the loops
 * matters.
 */
export function drawSvg(d, { cover = false, dark = false } = {}) {
  const { W, H, PAD } = cover ? COVER : FULL;
  const candles = candlesFor(d);
  // Prices of everything drawn beside the candles widen the range, so a target above the highest
  // wick stays inside the plot. Notes do not widen it.
  const extra = [
    ...(d.lines ?? []).flatMap((l) => [l.from[1], l.to[1]]),
    ...(d.levels ?? []).map((l) => l.y),
    ...(d.zones ?? []).flatMap((z) => [z.y1, z.y2]),
    ...(d.marks ?? []).map((m) => m.y),
  ];
  let lo = Math.min(...candles.map((c) => c.low), ...extra);
  let hi = Math.max(...candles.map((c) => c.high), ...extra);
  // A completely flat drawing gets a span of 1, which keeps Y from dividing by zero.
  const span = hi - lo || 1;
  lo -= span * 0.06;
  hi += span * 0.06;
  const n = candles.length;
  const step = (W - PAD.l - PAD.r) / n;
  // Gives the centre of a bar's slot; with 29 bars a step is 12 pixels and bar 0 sits at 14 + 6 =
  // 20.
  const X = (bar) => PAD.l + step * (bar + 0.5);
  // SVG y grows downwards, so the highest price maps to the top margin.
  const Y = (p) => PAD.t + ((hi - p) / (hi - lo)) * (H - PAD.t - PAD.b);
  const parts = [];
  for (let g = 1; g < 5; g++) {
    const y = r1(PAD.t + ((H - PAD.t - PAD.b) * g) / 5);
    parts.push(`<line class="grid" x1="${PAD.l}" y1="${y}" x2="${W - PAD.r}" y2="${y}"/>`);
  }
  for (const z of d.zones ?? []) {
    // Half a step on either side makes the zone cover its end candles whole; a missing end runs to
    // the plot's edge.
    const x1 = z.x1 === undefined ? PAD.l : X(z.x1) - step / 2;
    const x2 = z.x2 === undefined ? W - PAD.r : X(z.x2) + step / 2;
    // y1 and y2 may come in either order; sorting them keeps the height from going negative.
    const y1 = Y(Math.max(z.y1, z.y2));
    const y2 = Y(Math.min(z.y1, z.y2));
    parts.push(
      `<rect class="zone${z.tone ? ` ${z.tone}` : ''}" x="${r1(x1)}" y="${r1(y1)}" width="${r1(x2 - x1)}" height="${r1(y2 - y1)}"/>`,
    );
    if (z.label && !cover)
      parts.push(`<text class="zl" x="${r1(x1 + 6)}" y="${r1(y1 + 19)}">${esc(z.label)}</text>`);
  }
  // labels in the right margin, pushed apart so that close levels stay readable
  const side = [];
  for (const l of d.levels ?? []) {
    const y = r1(Y(l.y));
    parts.push(`<line class="lvl" x1="${PAD.l}" y1="${y}" x2="${W - PAD.r}" y2="${y}"/>`);
    side.push({ y, cls: 'll', text: l.label ?? '' });
  }
  const bw = Math.max(3, step * 0.62);
  candles.forEach((c, i) => {
    const cls = c.close >= c.open ? 'up' : 'dn';
    const x = r1(X(i));
    parts.push(
      `<line class="${cls}" x1="${x}" y1="${r1(Y(c.high))}" x2="${x}" y2="${r1(Y(c.low))}"/>`,
    );
    const top = Y(Math.max(c.open, c.close));
    // A candle that opens and closes at the same price still shows as a thin bar.
    const h = Math.max(1.2, Y(Math.min(c.open, c.close)) - top);
    parts.push(
      `<rect class="${cls} b" x="${r1(x - bw / 2)}" y="${r1(top)}" width="${r1(bw)}" height="${r1(h)}"/>`,
    );
  });
  for (const l of d.lines ?? []) {
    const [x1, y1] = [X(l.from[0]), Y(l.from[1])];
    const [x2, y2] = [X(l.to[0]), Y(l.to[1])];
    parts.push(
      `<line class="tl${l.dash ? ' dash' : ''}" x1="${r1(x1)}" y1="${r1(y1)}" x2="${r1(x2)}" y2="${r1(y2)}"/>`,
    );
    if (l.label && !cover)
      parts.push(`<text class="tll" x="${r1(x2 + 4)}" y="${r1(y2 - 6)}">${esc(l.label)}</text>`);
  }
  // Stops and targets without a bar of their own start at the entry's bar, or at the last candle
  // if no entry names one.
  const entryBar = (d.marks ?? []).find((m) => m.kind === 'entry' && m.bar !== undefined)?.bar;
  for (const m of d.marks ?? []) {
    const kind = MARK[m.kind];
    const y = r1(Y(m.y));
    const x = r1(X(m.bar ?? entryBar ?? n - 1));
    parts.push(
      `<line class="mk ${m.kind}" x1="${x}" y1="${y}" x2="${W - PAD.r}" y2="${y}"/>`,
      `<circle class="dot ${m.kind}" cx="${x}" cy="${y}" r="4"/>`,
    );
    side.push({ y, cls: `ml ${m.kind}`, text: m.label ?? kind.text });
  }
  // The spacing below compares each label only with the one before it, so it needs them from top
  // to bottom.
  side.sort((a, b) => a.y - b.y);
  let last = -Infinity;
  for (const s of cover ? [] : side) {
    // Labels sit 6 pixels below their line and at least 20 apart, moving only downwards: lines at
    // 100, 105 and 140 put labels at 106, 126 and 146.
    const y = Math.max(s.y + 6, last + 20);
    last = y;
    parts.push(`<text class="${s.cls}" x="${W - PAD.r + 6}" y="${r1(y)}">${esc(s.text)}</text>`);
  }
  for (const a of cover ? [] : (d.notes ?? [])) {
    parts.push(
      `<text class="note" x="${r1(X(a.bar))}" y="${r1(Y(a.y))}" text-anchor="middle">${esc(a.text)}</text>`,
    );
  }
  // The dark copy in the media query repeats the same selectors after the light one, so it wins by
  // order alone.
  const css = (c) =>
    `svg{background:${c.bg}}.bg{fill:${c.bg}}.grid{stroke:${c.grid};stroke-width:1}` +
    `.up{stroke:${c.up};fill:${c.up}}.dn{stroke:${c.down};fill:${c.down}}.b{stroke-width:0}` +
    `line.up,line.dn{stroke-width:1.4}.zone{fill:${c.zone};fill-opacity:.14;stroke:${c.zone};stroke-opacity:.6}` +
    `.zone.risk{fill:${c.down};stroke:${c.down}}.zone.reward{fill:${c.up};stroke:${c.up}}` +
    `.lvl{stroke:${c.muted};stroke-width:1.2;stroke-dasharray:6 4}.tl{stroke:${c.line};stroke-width:2.2}` +
    `.dash{stroke-dasharray:7 5}.mk{stroke-width:1.6;stroke-dasharray:4 3}` +
    `.mk.entry,.dot.entry{stroke:${c.line};fill:${c.line}}.mk.stop,.dot.stop{stroke:${c.down};fill:${c.down}}` +
    `.mk.target,.dot.target{stroke:${c.up};fill:${c.up}}text{font-family:'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif;font-size:18px;fill:${c.ink}}` +
    `.ttl{font-size:22px;font-weight:700}.ml.entry{fill:${c.line}}.ml.stop{fill:${c.down}}.ml.target{fill:${c.up}}` +
    `.ll,.zl{fill:${c.muted};font-size:16px}.tll{fill:${c.line};font-size:16px}.note{font-size:16px;fill:${c.muted}}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-label="${esc(d.title)}">` +
    // the app's own dark appearance shows the dark drawing; the SVG follows the viewer by itself
    `<style>${dark ? css(DARK) : `${css(LIGHT)}@media (prefers-color-scheme: dark){${css(DARK)}}`}</style>` +
    `<rect class="bg" x="0" y="0" width="${W}" height="${H}"/>` +
    (cover ? '' : `<text class="ttl" x="${PAD.l}" y="32">${esc(d.title)}</text>`) +
    parts.join('') +
    '</svg>\n'
  );
}

const pngOf = (svg) => sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();

async function main() {
  const all = SOURCES.flatMap((f) => JSON.parse(readFileSync(join(ROOT, f), 'utf8')));
  // With no ids on the command line the set is empty and every diagram is drawn.
  const only = new Set(process.argv.slice(2));
  mkdirSync(OUT, { recursive: true });
  for (const d of all) {
    if (only.size && !only.has(d.id)) continue;
    const svg = drawSvg(d);
    writeFileSync(join(OUT, `${d.id}.svg`), svg);
    writeFileSync(join(OUT, `${d.id}.png`), await pngOf(svg));
    // A PNG has fixed colours, so the dark appearance needs a drawing of its own.
    writeFileSync(join(OUT, `${d.id}-dark.png`), await pngOf(drawSvg(d, { dark: true })));
    if (hasCover(d)) {
      const coverSvg = drawSvg(d, { cover: true });
      writeFileSync(join(OUT, `${d.id}-cover.svg`), coverSvg);
      writeFileSync(join(OUT, `${d.id}-cover.png`), await pngOf(coverSvg));
      const darkCover = drawSvg(d, { cover: true, dark: true });
      writeFileSync(join(OUT, `${d.id}-cover-dark.png`), await pngOf(darkCover));
    }
  }
  console.log(`drew ${only.size || all.length} diagram(s) into ${OUT}`);
}

// Importing candlesFor or drawSvg from another module writes no files; drawing starts only when
// this script is run directly.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
