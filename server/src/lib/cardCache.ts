/**
 * Finished trade cards by id, for list pages made per request (the list cache off): a card's
 * JSON text as a signed-out visitor sees it, kept under the versions the database moves with
 * every change to what the card shows (see migration 0150). A page reads its ids with those
 * versions and reuses the cards whose versions match, so a kept card is never served stale, on
 * any instance; the others are read and serialized.
 *
 * A page's gzip form is joined from pieces too: each card is deflated once with the cards before
 * it on the page (up to five) as its dictionary, so no back-reference reaches further, and kept
 * for those neighbours; a page whose order holds is then a concatenation and a CRC. The viewer's
 * marks are laid into a card's text at their known places (`true` or a score where `false` or
 * `null` stood).
 *
 * Bounded by a count of cards and by bytes (texts and deflated pieces), least recently used first.
 */
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { acceptsEncoding } from './acceptEncoding';
import type { Marks } from './markSplice';

const PAIR_KEY = '"likedByMe":false,"favoritedByMe":';
const RATING_KEY = '"myRating":';
/** neighbours kept per card (pages of other filters put other cards before it) */
const PIECES_PER_CARD = 8;
/** cards before a piece that it may refer to (its dictionary), and its key names */
const WINDOW_CARDS = 5;
const PIECE_OPTIONS = { finishFlush: zlib.constants.Z_SYNC_FLUSH, level: 9 };
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff]);
const COMMA = Buffer.from(',');

/** A part of a page's text, deflated, with its CRC-32 and `crcShift` of its length. */
interface Piece {
  serial?: number;
  deflated: Buffer;
  crc: number;
  shift: Int32Array;
}

/** A card's piece for one run of texts before it (their numbers) and one choice of its marks. */
interface CardPiece extends Piece {
  before: number[];
  code: number;
}

/** bytes a kept piece takes besides its deflated text */
const PIECE_OVERHEAD = 250;

/** The card's piece after the texts numbered `keys[from…]`, with marks `code`. */
function pieceOf(card: Card, keys: number[], from: number, code: number): CardPiece | undefined {
  const n = keys.length - from;
  next: for (const p of card.pieces) {
    if (p.code !== code || p.before.length !== n) continue;
    for (let j = 0; j < n; j++) if (p.before[j] !== keys[from + j]) continue next;
    return p;
  }
  return undefined;
}

interface Card {
  id: string;
  serial: number;
  /** when it was last put at the back of the order (`CardCache.uses`) */
  placed: number;
  version: string;
  body: Buffer;
  /** where the `false` of likedByMe, the `false` of favoritedByMe and the `null` of myRating start */
  marksAt: [number, number, number] | null;
  /** deflated `,card` (or the card first on a page), each for what comes before it */
  pieces: CardPiece[];
  bytes: number;
}

/** A card as one page shows it: the viewer's marks laid in or not. */
export interface PageCard {
  card: Card;
  marks?: Marks;
}

export interface CardCacheOptions {
  maxCards?: number;
  maxBytes?: number;
}

function marksAt(body: Buffer): Card['marksAt'] {
  const pair = body.indexOf(PAIR_KEY);
  const rating = body.indexOf(RATING_KEY);
  // quotes inside strings are escaped, so these can only be the card's own keys: one of each
  if (pair < 0 || rating < 0) return null;
  if (body.indexOf(PAIR_KEY, pair + 1) >= 0 || body.indexOf(RATING_KEY, rating + 1) >= 0)
    return null;
  const liked = pair + '"likedByMe":'.length;
  const favorited = pair + PAIR_KEY.length;
  const score = rating + RATING_KEY.length;
  // `rendered` lays them in in this order
  if (score < favorited) return null;
  if (body.toString('latin1', favorited, favorited + 5) !== 'false') return null;
  if (body.toString('latin1', score, score + 4) !== 'null') return null;
  return [liked, favorited, score];
}

const hasMarks = (m: Marks | undefined): m is Marks =>
  m !== undefined && (m.liked || m.favorited || m.rating !== null);

/** The card's text with these marks; its own bytes when there are none. */
function rendered(c: PageCard): Buffer {
  const m = c.marks;
  const { body, marksAt: at } = c.card;
  if (!hasMarks(m) || !at) return body;
  const [liked, favorited, score] = at;
  return Buffer.concat([
    body.subarray(0, liked),
    Buffer.from(`${m.liked}`),
    body.subarray(liked + 5, favorited),
    Buffer.from(`${m.favorited}`),
    body.subarray(favorited + 5, score),
    Buffer.from(m.rating === null ? 'null' : String(m.rating)),
    body.subarray(score + 4),
  ]);
}

/** The length of `rendered(c)` without making it. */
function renderedLength(c: PageCard): number {
  const m = c.marks;
  if (!hasMarks(m) || !c.card.marksAt) return c.card.body.length;
  const rating = m.rating === null ? 4 : String(m.rating).length;
  return c.card.body.length - Number(m.liked) - Number(m.favorited) + rating - 4;
}

/** The marks as a number below 64 (a score of 0–15 or none); -1 for any other score. */
function markCode(m: Marks | undefined): number {
  if (!hasMarks(m)) return 0;
  const r = m.rating ?? 0;
  if (!Number.isInteger(r) || r < 0 || r > 15) return -1;
  return Number(m.liked) | (Number(m.favorited) << 1) | (r << 2);
}

/** Numbers every card and head kept gets once: a card's text never changes under its number. */
let serials = 0;

/**
 * `raw` deflated on its own, ending on a byte, with `before` (the text right before it on the
 * page) as its dictionary: a back-reference reaches no further. Small pieces often come out
 * smaller with the fixed codes than with codes of their own, whose table costs 50–80 bytes.
 */
function deflatePiece(raw: Buffer, before: Buffer): Buffer {
  const dictionary = before.subarray(Math.max(0, before.length - 32 * 1024));
  const own = zlib.deflateRawSync(raw, { ...PIECE_OPTIONS, dictionary });
  const fixed = zlib.deflateRawSync(raw, {
    ...PIECE_OPTIONS,
    dictionary,
    strategy: zlib.constants.Z_FIXED,
  });
  return fixed.length < own.length ? fixed : own;
}

// CRC-32 of joined texts from the CRCs of the parts, as zlib's crc32_combine: multiplying by
// x^(8·length) modulo the (reflected) polynomial shifts a CRC past that many bytes
const POLY = 0xedb88320;

function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0…31 */
const X2N = (() => {
  const t = new Array<number>(32);
  let p = 0x40000000;
  t[0] = p;
  for (let k = 1; k < 32; k++) t[k] = p = multModP(p, p);
  return t;
})();

/**
 * Multiplying by x^(8·bytes) modulo the polynomial, as the 32 columns of its matrix (it is linear
 * in the CRC): what `crcCombine` applies, with 32 table reads instead of a polynomial product.
 */
export function crcShift(bytes: number): Int32Array {
  let p = 0x80000000;
  for (let n = bytes, k = 3; n; n = Math.floor(n / 2), k++) if (n & 1) p = multModP(X2N[k & 31], p);
  const columns = new Int32Array(32);
  for (let j = 0; j < 32; j++) columns[j] = multModP(p, 2 ** j);
  return columns;
}

/** The CRC-32 of a text followed by a piece, from the text's CRC and the piece's. */
export function crcCombine(crc: number, piece: { crc: number; shift: Int32Array }): number {
  const m = piece.shift;
  let sum = 0;
  for (let j = 0; j < 32; j++) if ((crc >>> j) & 1) sum ^= m[j];
  return (sum ^ piece.crc) >>> 0;
}

/** The last block, stored (uncompressed): it needs no compressor and ends the stream. */
function storedFinal(raw: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  do {
    const part = raw.subarray(at, at + 0xffff);
    at += part.length;
    const head = Buffer.alloc(5);
    head[0] = at >= raw.length ? 1 : 0;
    head.writeUInt16LE(part.length, 1);
    head.writeUInt16LE(~part.length & 0xffff, 3);
    out.push(head, part);
  } while (at < raw.length);
  return out;
}

export class CardCache {
  private readonly cards = new Map<string, Card>();
  private bytes = 0;
  /** counts reads and puts, for `Card.placed` */
  private uses = 0;
  private readonly maxCards: number;
  private readonly maxBytes: number;
  /** deflated page heads by their text (one per reply message, in practice one) */
  private readonly heads = new Map<string, Piece>();

  constructor(options: CardCacheOptions = {}) {
    this.maxCards = options.maxCards ?? 5000;
    this.maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
  }

  /** The kept card of `id` when it was kept under `version`. */
  get(id: string, version: string): Card | undefined {
    const c = this.cards.get(id);
    if (!c) return undefined;
    if (c.version !== version) {
      this.cards.delete(id);
      this.bytes -= c.bytes;
      return undefined;
    }
    // most recently used last: eviction takes from the front. A card moved back lately keeps
    // its place (a page reads 20 at a time), so the order is least recently used within a tenth
    this.uses++;
    if (this.uses - c.placed > this.maxCards / 10) {
      this.cards.delete(id);
      this.cards.set(id, c);
      c.placed = this.uses;
    }
    return c;
  }

  /**
   * Keeps a card's text under the version read with the row it was made from. A card already
   * kept under that version stays (with its pieces): requests that missed it together all put it.
   */
  put(id: string, version: string, body: Buffer): Card {
    const kept = this.cards.get(id);
    if (kept && kept.version === version) return kept;
    const c: Card = {
      id,
      serial: ++serials,
      placed: ++this.uses,
      version,
      body,
      marksAt: marksAt(body),
      pieces: [],
      bytes: body.length + id.length * 2 + 200,
    };
    if (kept) {
      this.cards.delete(id);
      this.bytes -= kept.bytes;
    }
    if (c.bytes > this.maxBytes) return c;
    this.cards.set(id, c);
    this.bytes += c.bytes;
    this.evict();
    return c;
  }

  /** Whether every card can carry the viewer's marks it is given (else serialize the page). */
  static markable(cards: PageCard[]): boolean {
    return cards.every(
      (c) => !hasMarks(c.marks) || (c.card.marksAt !== null && markCode(c.marks) >= 0),
    );
  }

  /** The page's JSON text: the head, the cards joined by commas, the tail. */
  static text(head: Buffer, cards: PageCard[], tail: Buffer): Buffer {
    const parts = [head];
    cards.forEach((c, i) => {
      if (i) parts.push(COMMA);
      parts.push(rendered(c));
    });
    parts.push(tail);
    return Buffer.concat(parts);
  }

  /** The page as gzip, from the deflated pieces kept with its cards (made once when missing). */
  gzip(head: Buffer, cards: PageCard[], tail: Buffer): Buffer {
    const headKey = head.toString('latin1');
    let first = this.heads.get(headKey);
    if (!first) {
      first = {
        serial: ++serials,
        deflated: zlib.deflateRawSync(head, PIECE_OPTIONS),
        crc: zlib.crc32(head),
        shift: crcShift(head.length),
      };
      if (this.heads.size < 16) this.heads.set(headKey, first);
    }
    const packed: Buffer[] = [GZIP_HEADER, first.deflated];
    let crc = first.crc;
    let size = head.length;
    // what comes before each piece: the head and the cards before it, as far as the window goes
    const texts: Buffer[] = [head];
    const keys: number[] = [first.serial! * 64];
    cards.forEach((c, i) => {
      const text = rendered(c);
      const from = Math.max(0, texts.length - WINDOW_CARDS);
      const code = markCode(c.marks);
      let piece = pieceOf(c.card, keys, from, code);
      if (!piece) {
        const raw = i ? Buffer.concat([COMMA, text]) : text;
        const before: Buffer[] = [];
        for (let j = from; j < texts.length; j++) before.push(...(j > 1 ? [COMMA] : []), texts[j]);
        piece = {
          deflated: deflatePiece(raw, Buffer.concat(before)),
          crc: zlib.crc32(raw),
          shift: crcShift(raw.length),
          before: keys.slice(from),
          code,
        };
        this.keepPiece(c.card, piece);
      }
      packed.push(piece.deflated);
      crc = crcCombine(crc, piece);
      size += text.length + (i ? 1 : 0);
      texts.push(text);
      keys.push(c.card.serial * 64 + code);
    });
    packed.push(...storedFinal(tail));
    crc = zlib.crc32(tail, crc);
    size += tail.length;
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(size >>> 0, 4);
    packed.push(trailer);
    return Buffer.concat(packed);
  }

  private keepPiece(c: Card, piece: CardPiece) {
    if (this.cards.get(c.id) !== c) return;
    // the oldest goes first
    if (c.pieces.length >= PIECES_PER_CARD) {
      const freed = c.pieces.shift()!.deflated.length + PIECE_OVERHEAD;
      c.bytes -= freed;
      this.bytes -= freed;
    }
    c.pieces.push(piece);
    c.bytes += piece.deflated.length + PIECE_OVERHEAD;
    this.bytes += piece.deflated.length + PIECE_OVERHEAD;
    this.evict();
  }

  private evict() {
    for (const [id, oldest] of this.cards) {
      if (this.cards.size <= this.maxCards && this.bytes <= this.maxBytes) break;
      this.cards.delete(id);
      this.bytes -= oldest.bytes;
    }
  }

  /** What is held now (for tests and diagnostics). */
  get size(): { cards: number; bytes: number } {
    return { cards: this.cards.size, bytes: this.bytes };
  }
}

/**
 * Sends a page joined from cards as `sendJson` would send its text: gzip when taken and the text
 * is 1 KB or more, else the text.
 */
export function sendCards(
  req: FastifyRequest,
  reply: FastifyReply,
  cache: CardCache,
  page: { head: Buffer; cards: PageCard[]; tail: Buffer },
) {
  const { head, cards, tail } = page;
  const vary = reply.getHeader('vary');
  void reply
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .type('application/json; charset=utf-8');
  let size = head.length + tail.length + Math.max(0, cards.length - 1);
  for (const c of cards) size += renderedLength(c);
  if (size >= 1024 && acceptsEncoding(req.headers['accept-encoding'], 'gzip'))
    return reply.header('content-encoding', 'gzip').send(cache.gzip(head, cards, tail));
  return reply.send(CardCache.text(head, cards, tail));
}
