// Build-time tooling for the icon font (not part of the app): the full Ionicons font is 390 KB
// for the few dozen glyphs the app draws. `subsetFont` keeps the outlines of the glyphs named and
// empties all others, leaving the character map and metrics as they are, so the same code points
// still apply. Used by scripts/subset-icons.ts; the theme's tests check the shipped font.
interface Table {
  tag: string;
  offset: number;
  length: number;
}

function tables(font: Buffer): Map<string, Table> {
  const count = font.readUInt16BE(4);
  const out = new Map<string, Table>();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = font.toString('latin1', at, at + 4);
    out.set(tag, { tag, offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) });
  }
  return out;
}

function need(t: Map<string, Table>, tag: string): Table {
  const found = t.get(tag);
  if (!found) throw new Error(`font has no ${tag} table`);
  return found;
}

/** Glyph index of every code point the font maps (cmap formats 4 and 12). */
export function characterMap(font: Buffer): Map<number, number> {
  const cmap = need(tables(font), 'cmap');
  const base = cmap.offset;
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(base + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = base + font.readUInt32BE(base + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segs = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const ranges = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const range = font.readUInt16BE(ranges + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          if (range === 0) g = (c + delta) & 0xffff;
          else {
            const at = ranges + 2 * s + range + 2 * (c - start);
            g = font.readUInt16BE(at);
            if (g !== 0) g = (g + delta) & 0xffff;
          }
          if (g !== 0 && !map.has(c)) map.set(c, g);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      for (let k = 0; k < groups; k++) {
        const at = sub + 16 + 12 * k;
        const start = font.readUInt32BE(at);
        const end = font.readUInt32BE(at + 4);
        const first = font.readUInt32BE(at + 8);
        for (let c = start; c <= end; c++) if (!map.has(c)) map.set(c, first + c - start);
      }
    }
  }
  return map;
}

/** Byte ranges of every glyph's outline in the glyf table. */
function glyphRanges(font: Buffer): { glyf: Table; ranges: [number, number][] } {
  const t = tables(font);
  const longLoca = font.readInt16BE(need(t, 'head').offset + 50) === 1;
  const glyphs = font.readUInt16BE(need(t, 'maxp').offset + 4);
  const loca = need(t, 'loca').offset;
  const at = (i: number) =>
    longLoca ? font.readUInt32BE(loca + 4 * i) : font.readUInt16BE(loca + 2 * i) * 2;
  const ranges: [number, number][] = [];
  for (let i = 0; i < glyphs; i++) ranges.push([at(i), at(i + 1)]);
  return { glyf: need(t, 'glyf'), ranges };
}

/** True when the code point maps to a glyph that draws something. */
export function drawsCodePoint(font: Buffer, codePoint: number): boolean {
  const g = characterMap(font).get(codePoint);
  if (g === undefined) return false;
  const [from, to] = glyphRanges(font).ranges[g] ?? [0, 0];
  return to > from;
}

function checksum(buf: Buffer): number {
  let sum = 0;
  for (let i = 0; i < buf.length; i += 4) sum = (sum + buf.readUInt32BE(i)) >>> 0;
  return sum;
}

const pad4 = (b: Buffer) =>
  b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b;

/** The font with only the outlines of these code points (and glyph 0) kept. */
export function subsetFont(font: Buffer, codePoints: Iterable<number>): Buffer {
  const cmap = characterMap(font);
  const { glyf, ranges } = glyphRanges(font);
  const keep = new Set<number>([0]);
  const pending = [...codePoints].map((c) => cmap.get(c)).filter((g) => g !== undefined);
  // composite glyphs draw other glyphs: keep those too
  while (pending.length) {
    const g = pending.pop()!;
    if (keep.has(g) && g !== 0) continue;
    keep.add(g);
    const [from, to] = ranges[g];
    if (to - from < 10 || font.readInt16BE(glyf.offset + from) >= 0) continue;
    let at = glyf.offset + from + 10;
    for (;;) {
      const flags = font.readUInt16BE(at);
      pending.push(font.readUInt16BE(at + 2));
      at += 4 + (flags & 1 ? 4 : 2) + (flags & 8 ? 2 : flags & 0x40 ? 4 : flags & 0x80 ? 8 : 0);
      if (!(flags & 0x20)) break;
    }
  }

  const outlines: Buffer[] = [];
  const loca = Buffer.alloc(4 * (ranges.length + 1));
  let size = 0;
  ranges.forEach(([from, to], i) => {
    loca.writeUInt32BE(size, 4 * i);
    if (!keep.has(i) || to <= from) return;
    const outline = pad4(Buffer.from(font.subarray(glyf.offset + from, glyf.offset + to)));
    outlines.push(outline);
    size += outline.length;
  });
  loca.writeUInt32BE(size, 4 * ranges.length);

  const t = tables(font);
  const replaced = new Map<string, Buffer>();
  replaced.set('glyf', Buffer.concat(outlines));
  replaced.set('loca', loca);
  const head = Buffer.from(font.subarray(need(t, 'head').offset, need(t, 'head').offset + 54));
  head.writeInt16BE(1, 50); // long offsets
  head.writeUInt32BE(0, 8); // checksum adjustment, set below
  replaced.set('head', head);
  // glyph names are not needed to draw: post format 3 keeps only the header
  const post = Buffer.from(font.subarray(need(t, 'post').offset, need(t, 'post').offset + 32));
  post.writeUInt32BE(0x00030000, 0);
  replaced.set('post', post);

  const tags = [...t.keys()].sort();
  const headerSize = 12 + 16 * tags.length;
  const header = Buffer.alloc(headerSize);
  font.copy(header, 0, 0, 12);
  header.writeUInt16BE(tags.length, 4);
  const bodies: Buffer[] = [];
  let offset = headerSize;
  tags.forEach((tag, i) => {
    const src = t.get(tag)!;
    const data =
      replaced.get(tag) ?? Buffer.from(font.subarray(src.offset, src.offset + src.length));
    const padded = pad4(data);
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(padded), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    bodies.push(padded);
    offset += padded.length;
  });
  const out = Buffer.concat([header, ...bodies]);
  const headAt = out.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8);
  return out;
}
