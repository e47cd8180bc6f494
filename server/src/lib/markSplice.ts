/**
 * A viewer's likes, favourites and ratings laid into a shared trade page's finished bytes, in both
 * encodings, without serializing or compressing the page again.
 *
 * Each item's marks take a fixed number of bytes (`true ` is as wide as `false`, `3   ` as
 * `null`: JSON allows the spaces), so everything else stays where it is. The text between the
 * marks is deflated once, each piece with the text before it as its dictionary and the marks'
 * bytes zeroed there: no back-reference can reach into a mark, so any choice of marks may be laid
 * between the pieces. The pieces end on a sync flush and join into one gzip stream; only the
 * CRC is computed per request.
 */
import zlib from 'node:zlib';

export interface Marks {
  liked: boolean;
  favorited: boolean;
  rating: number | null;
}

const PAIR_KEY = Buffer.from('"likedByMe":');
const RATING_KEY = Buffer.from('"myRating":');
const bool = (b: boolean) => (b ? 'true ' : 'false');
const pairText = (liked: boolean, favorited: boolean) =>
  `${bool(liked)},"favoritedByMe":${bool(favorited)}`;
const PAIR_DEFAULT = Buffer.from(pairText(false, false));
const RATING_DEFAULT = Buffer.from('null');
const WINDOW = 32 * 1024;
const SYNC = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
// an empty final block (fixed codes), after pieces that each end on a sync flush
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);

interface Token {
  raw: Buffer;
  deflated: Buffer;
}

const tokens = new Map<string, Token>();
/** A mark's text and its deflated form (standalone: it refers to nothing before it). */
function token(text: string): Token {
  let t = tokens.get(text);
  if (!t) {
    const raw = Buffer.from(text);
    t = { raw, deflated: zlib.deflateRawSync(raw, SYNC) };
    // the choices are few (4 pairs, null and five scores); anything else is not kept
    if (tokens.size < 64) tokens.set(text, t);
  }
  return t;
}

function ratingText(r: number | null): string | null {
  if (r === null) return 'null';
  const s = String(r);
  return Number.isInteger(r) && s.length <= RATING_DEFAULT.length
    ? s.padEnd(RATING_DEFAULT.length)
    : null;
}

export class MarkSplice {
  private constructor(
    /** the page's text between the marks: items × 2 + 1 pieces */
    private readonly pieces: Buffer[],
    private readonly deflated: Buffer[],
  ) {}

  /**
   * Where the marks of the `count` items are in a page as a signed-out visitor sees it; null when
   * the text is not laid out as expected (then the page is serialized per viewer instead).
   */
  static of(body: Buffer, ids: string[]): MarkSplice | null {
    const slots: [number, number][] = [];
    let at = 0;
    for (const id of ids) {
      const idAt = body.indexOf(`"id":${JSON.stringify(id)}`, at);
      if (idAt < 0) return null;
      const pair = body.indexOf(PAIR_KEY, idAt);
      if (
        pair < 0 ||
        !body
          .subarray(pair + PAIR_KEY.length)
          .subarray(0, PAIR_DEFAULT.length)
          .equals(PAIR_DEFAULT)
      )
        return null;
      const pairStart = pair + PAIR_KEY.length;
      const rating = body.indexOf(RATING_KEY, pairStart);
      const ratingStart = rating + RATING_KEY.length;
      if (rating < 0 || !body.subarray(ratingStart, ratingStart + 4).equals(RATING_DEFAULT))
        return null;
      slots.push([pairStart, pairStart + PAIR_DEFAULT.length]);
      slots.push([ratingStart, ratingStart + RATING_DEFAULT.length]);
      at = ratingStart + RATING_DEFAULT.length;
    }
    // one pair and one rating per item and no more: an extra one would be some other object's
    if (body.indexOf(PAIR_KEY, at) >= 0 || body.indexOf(RATING_KEY, at) >= 0) return null;
    const holed = Buffer.from(body);
    for (const [s, e] of slots) holed.fill(0, s, e);
    const pieces: Buffer[] = [];
    const deflated: Buffer[] = [];
    let prev = 0;
    for (const [s, e] of [...slots, [body.length, body.length] as [number, number]]) {
      const piece = body.subarray(prev, s);
      pieces.push(piece);
      deflated.push(
        zlib.deflateRawSync(
          piece,
          prev > 0
            ? { ...SYNC, dictionary: holed.subarray(Math.max(0, prev - WINDOW), prev) }
            : SYNC,
        ),
      );
      prev = e;
    }
    return new MarkSplice(pieces, deflated);
  }

  /** The page with these marks per item (in page order), as JSON text or as gzip. */
  render(marks: (Marks | undefined)[], gzip: boolean): Buffer | null {
    const parts: Buffer[] = [];
    const packed: Buffer[] = gzip ? [GZIP_HEADER] : [];
    let crc = 0;
    const add = (raw: Buffer, deflated: Buffer) => {
      parts.push(raw);
      if (gzip) {
        packed.push(deflated);
        crc = zlib.crc32(raw, crc);
      }
    };
    const n = (this.pieces.length - 1) / 2;
    for (let i = 0; i < n; i++) {
      const m = marks[i];
      const rating = ratingText(m?.rating ?? null);
      if (rating === null) return null;
      add(this.pieces[2 * i], this.deflated[2 * i]);
      const pair = token(pairText(m?.liked ?? false, m?.favorited ?? false));
      add(pair.raw, pair.deflated);
      add(this.pieces[2 * i + 1], this.deflated[2 * i + 1]);
      const r = token(rating);
      add(r.raw, r.deflated);
    }
    add(this.pieces[2 * n], this.deflated[2 * n]);
    if (!gzip) return Buffer.concat(parts);
    let size = 0;
    for (const p of parts) size += p.length;
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(size >>> 0, 4);
    packed.push(FINAL_BLOCK, trailer);
    return Buffer.concat(packed);
  }

  /** What it holds, for the cache's byte count. */
  get bytes(): number {
    let n = 0;
    for (const d of this.deflated) n += d.length + 64;
    return n + this.pieces.length * 16;
  }
}
