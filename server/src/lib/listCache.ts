/**
 * Finished replies of list pages as a signed-out visitor sees them: the JSON text and its gzip
 * form are made once and then sent as bytes, without the database, the serializer or the
 * compressor. A signed-in page is the same page with the viewer's own marks laid over it.
 *
 * When an entry stops being served:
 * - a write that changes what a list shows (a trade written or deleted, a profile renamed) moves
 *   the list generation in the database in its own transaction and, once committed, empties this
 *   instance's cache: the next request here sees it. Other instances read the generation at most
 *   every `checkMs` (250 ms), so they serve a page from before such a write for at most that long
 *   after its commit;
 * - counters (views, likes, comments, ratings) and the hot order they drive do not move the
 *   generation: pages are rebuilt after `ttlMs` at the latest, and a counter changed on this
 *   instance drops this instance's pages that show that trade at once;
 * - a signed-in viewer's page (the marks laid into the shared bytes) is kept with its page while
 *   the viewer's mark version, read from the database on every request, stays the same: a mark
 *   given or taken back on any instance shows on the next request everywhere.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { acceptsEncoding } from './acceptEncoding';
import { type Marks, MarkSplice } from './markSplice';

const gzip = promisify(zlib.gzip);

export interface CachedList {
  /** the reply as built, shared: copy before changing anything in it */
  value: unknown;
  /** the trades the page shows */
  ids: string[];
  /** the JSON text as UTF-8 */
  body: Buffer;
  gzip: Buffer;
  /** weak: the same for both encodings of one body */
  etag: string;
}

/** A page with one viewer's marks laid in, kept with the page while the viewer's version holds. */
interface ViewerPage {
  version: string;
  bytes: Buffer;
  size: number;
}

/** totals and page starts kept */
const MAX_MEMOS = 2000;

/** signed-in viewers kept per page, the longest kept going first */
const VIEWERS_PER_PAGE = 256;

interface Entry extends CachedList {
  key: string;
  generation: string;
  builtAt: number;
  bytes: number;
  /** made on the first signed-in request with marks on the page; null: the text does not allow it */
  splice?: MarkSplice | null;
  /** by encoding and viewer */
  viewers?: Map<string, ViewerPage>;
}

/** Where the list generation is kept (the database, through its repository). */
export interface ListGenerations {
  read(db: Db): Promise<string>;
  /** Moves the generation; inside a writing transaction, its last statement. */
  bump(db: Db): Promise<void>;
}

export interface ListCacheOptions {
  /** how long a page may be served at most; 0 turns the cache off */
  ttlMs: number;
  now: () => number;
  /** how often the database's generation is read, at most */
  checkMs?: number;
  maxEntries?: number;
  maxBytes?: number;
}

/** An age within its limit; a clock set back makes everything stale rather than young for longer. */
const fresh = (age: number, limit: number) => age >= 0 && age < limit;

export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private generation: string | null = null;
  private checkedAt = 0;
  private checking: Promise<string> | null = null;
  /** moved by every local change: a page being built from before it is not kept */
  private seq = 0;
  private readonly building = new Map<string, { generation: string; done: Promise<Entry> }>();
  /** totals and page starts, each with the generation it was read under */
  private readonly memos = new Map<string, { generation: string; value: unknown }>();
  private readonly checkMs: number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;

  constructor(
    private readonly db: Db,
    private readonly generations: ListGenerations,
    private readonly options: ListCacheOptions,
  ) {
    this.checkMs = options.checkMs ?? 250;
    this.maxEntries = options.maxEntries ?? 500;
    this.maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
  }

  get enabled(): boolean {
    return this.options.ttlMs > 0;
  }

  /** The generation an entry must carry to be served now. */
  current(): string | Promise<string> {
    if (this.generation !== null && fresh(this.options.now() - this.checkedAt, this.checkMs))
      return this.generation;
    if (!this.checking) {
      const started = this.options.now();
      this.checking = this.generations
        .read(this.db)
        .then((g) => {
          this.generation = g;
          this.checkedAt = started;
          return g;
        })
        .finally(() => {
          this.checking = null;
        });
    }
    return this.checking;
  }

  get(key: string, generation: string): CachedList | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.generation !== generation || !fresh(this.options.now() - e.builtAt, this.options.ttlMs)) {
      this.drop(key, e);
      return undefined;
    }
    // most recently used last: eviction takes from the front
    this.entries.delete(key);
    this.entries.set(key, e);
    return e;
  }

  /** The generation memos are kept under: with the cache off, read on every call (exact). */
  generationNow(): string | Promise<string> {
    return this.enabled ? this.current() : this.generations.read(this.db);
  }

  /** Where local changes stand now, for `remember`. */
  stamp(): number {
    return this.seq;
  }

  /** A value kept by `remember` under this generation. */
  recall<T>(key: string, generation: string): T | undefined {
    const hit = this.memos.get(key);
    return hit && hit.generation === generation ? (hit.value as T) : undefined;
  }

  /** A value kept by `remember`, with the generation it was kept under. */
  recallAny<T>(key: string): { generation: string; value: T } | undefined {
    return this.memos.get(key) as { generation: string; value: T } | undefined;
  }

  /**
   * Keeps a value made from the database after `generation` was read: a write committed in
   * between leaves a newer value under the older generation, which the next read replaces. Not
   * kept when a local change came in since `since` (a `stamp()`).
   */
  remember(key: string, generation: string, value: unknown, since: number): void {
    if (since !== this.seq) return;
    this.memos.delete(key);
    if (this.memos.size >= MAX_MEMOS) this.memos.delete(this.memos.keys().next().value!);
    this.memos.set(key, { generation, value });
  }

  /**
   * A list's total, counted again only when the generation moved (every write that can change a
   * total moves it). With the cache off it is exact on every instance; with it on, as fresh as
   * the pages. `known`: the generation the caller read for this request, so it is not read again.
   */
  async total(key: string, count: () => Promise<number>, known?: string): Promise<number> {
    const generation = known ?? (await this.generationNow());
    const hit = this.recall<number>(`total|${key}`, generation);
    if (hit !== undefined) return hit;
    const since = this.stamp();
    const n = await count();
    this.remember(`total|${key}`, generation, n, since);
    return n;
  }

  /**
   * The entry of `key`, built by `make` (which reads the database) unless a build of the same
   * generation is already under way, whose result is shared.
   */
  build(
    key: string,
    generation: string,
    make: () => Promise<{ value: unknown; json: string | Uint8Array | ArrayBuffer; ids: string[] }>,
  ): Promise<CachedList> {
    const pending = this.building.get(key);
    if (pending && pending.generation === generation) return pending.done;
    const seq = this.seq;
    const builtAt = this.options.now();
    const flight = { generation, done: null as unknown as Promise<Entry> };
    flight.done = (async () => {
      try {
        const { value, json, ids } = await make();
        const body =
          typeof json === 'string'
            ? Buffer.from(json)
            : Buffer.from(json instanceof ArrayBuffer ? new Uint8Array(json) : json);
        const packed = await gzip(body);
        const hash = crypto.createHash('sha1').update(body).digest('base64url').slice(0, 22);
        const e: Entry = {
          key,
          value,
          ids,
          body,
          gzip: packed,
          etag: `W/"${hash}"`,
          generation,
          builtAt,
          // the built objects take about twice their JSON text in memory
          bytes: body.length * 3 + packed.length + ids.length * 40,
        };
        if (seq === this.seq) this.put(key, e);
        return e;
      } finally {
        if (this.building.get(key) === flight) this.building.delete(key);
      }
    })();
    this.building.set(key, flight);
    return flight.done;
  }

  /**
   * A signed-in viewer's page: the page with their marks (per item, in page order) laid into its
   * bytes, gzipped or not. Kept while the page is and while the viewer's mark version stays
   * `version` (it moves with every mark they give or take back, on any instance); `marks` is
   * asked only when it is not kept. The shared bytes when the viewer has no marks on the page;
   * null when the marks cannot be laid in (the caller serializes the page itself).
   */
  async marked(
    page: CachedList,
    viewer: string,
    version: string,
    gzip: boolean,
    marks: () => Promise<(Marks | undefined)[]>,
  ): Promise<Buffer | null> {
    const e = page as Entry;
    const key = `${gzip ? 'g' : 'p'}|${viewer}`;
    const kept = e.viewers?.get(key);
    if (kept && kept.version === version) return kept.bytes;
    const seq = this.seq;
    const m = await marks();
    let bytes: Buffer | null;
    if (!m.some(Boolean)) bytes = gzip ? e.gzip : e.body;
    else {
      if (e.splice === undefined) {
        e.splice = MarkSplice.of(e.body, e.ids);
        if (e.splice) this.grow(e, e.splice.bytes);
      }
      bytes = e.splice ? e.splice.render(m, gzip) : null;
    }
    // not kept when a local change came in between or the page is no longer served
    if (bytes && seq === this.seq && this.entries.get(e.key) === e) {
      const viewers = (e.viewers ??= new Map());
      const old = viewers.get(key);
      if (old) {
        viewers.delete(key);
        this.grow(e, -old.size);
      } else if (viewers.size >= VIEWERS_PER_PAGE) {
        const [k, oldest] = viewers.entries().next().value!;
        viewers.delete(k);
        this.grow(e, -oldest.size);
      }
      // the shared bytes are the page's own and already counted
      const size = bytes === e.gzip || bytes === e.body ? 64 : bytes.length + 64;
      viewers.set(key, { version, bytes, size });
      this.grow(e, size);
    }
    return bytes;
  }

  /** Counts bytes an entry took on (or gave back) after it was put; over the bound, evicts. */
  private grow(e: Entry, by: number) {
    if (this.entries.get(e.key) !== e) return;
    e.bytes += by;
    this.bytes += by;
    for (const [k, oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(k, oldest);
    }
  }

  /**
   * Runs a write that changes what lists show in a transaction that also moves the generation;
   * this instance forgets its pages once it has committed.
   */
  async write<T>(fn: (trx: Db) => Promise<T>): Promise<T> {
    const result = await this.db.transaction().execute(async (trx) => {
      const r = await fn(trx);
      await this.generations.bump(trx);
      return r;
    });
    this.forgetAll();
    return result;
  }

  /** After a committed write made outside `write` (one statement, no transaction of its own). */
  async changed(db: Db = this.db): Promise<void> {
    await this.generations.bump(db);
    this.forgetAll();
  }

  /** A counter of one trade changed here: its pages are rebuilt on their next request. */
  forgetTrade(id: string): void {
    this.seq++;
    this.building.clear();
    for (const [key, e] of this.entries) if (e.ids.includes(id)) this.drop(key, e);
  }

  private forgetAll(): void {
    this.seq++;
    this.building.clear();
    this.entries.clear();
    this.bytes = 0;
    this.memos.clear();
  }

  private put(key: string, e: Entry) {
    if (e.bytes > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    this.entries.set(key, e);
    this.bytes += e.bytes;
    for (const [k, oldest] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.drop(k, oldest);
    }
  }

  private drop(key: string, e: Entry) {
    if (this.entries.get(key) !== e) return;
    this.entries.delete(key);
    this.bytes -= e.bytes;
  }

  /** What is held now (for tests and diagnostics). */
  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}

const acceptsGzip = (header: string | undefined) => acceptsEncoding(header, 'gzip');

function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((t) => {
    const tag = t.trim();
    // weak comparison: W/"x" and "x" name the same body
    return tag === '*' || tag === etag || `W/${tag}` === etag;
  });
}

/** Sends a cached page: 304 when the client holds it, gzip when taken, else the plain text. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, page: CachedList) {
  const vary = reply.getHeader('vary');
  void reply
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .header('etag', page.etag)
    .header('cache-control', 'no-cache');
  if (matchesEtag(req.headers['if-none-match'], page.etag)) return reply.code(304).send();
  void reply.type('application/json; charset=utf-8');
  if (acceptsGzip(req.headers['accept-encoding']))
    return reply.header('content-encoding', 'gzip').send(page.gzip);
  return reply.send(page.body);
}

/**
 * Sends a cached page to a signed-in viewer with their marks (see `ListCache.marked`). No ETag:
 * the page is theirs alone. False when the marks cannot be laid into the cached bytes.
 */
export async function sendMarked(
  req: FastifyRequest,
  reply: FastifyReply,
  cache: ListCache,
  page: CachedList,
  viewer: string,
  version: string,
  marks: () => Promise<(Marks | undefined)[]>,
): Promise<boolean> {
  const gzip = acceptsGzip(req.headers['accept-encoding']);
  const bytes = await cache.marked(page, viewer, version, gzip, marks);
  if (!bytes) return false;
  const vary = reply.getHeader('vary');
  void reply
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .type('application/json; charset=utf-8');
  if (gzip) void reply.header('content-encoding', 'gzip');
  void reply.send(bytes);
  return true;
}

/**
 * Sends JSON text made for one request, gzipped here when taken: in one step instead of the
 * compression plugin's stream, which costs more than the compressing itself at this size, and at
 * the fastest level (twice as fast as the default, a fifth larger), as it is made per request.
 */
export function sendJson(
  req: FastifyRequest,
  reply: FastifyReply,
  json: string | Uint8Array | ArrayBuffer,
) {
  const vary = reply.getHeader('vary');
  void reply
    .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .type('application/json; charset=utf-8');
  const size = typeof json === 'string' ? json.length : json.byteLength;
  if (size >= 1024 && acceptsGzip(req.headers['accept-encoding']))
    return reply
      .header('content-encoding', 'gzip')
      .send(zlib.gzipSync(json, { level: zlib.constants.Z_BEST_SPEED }));
  return reply.send(json);
}
