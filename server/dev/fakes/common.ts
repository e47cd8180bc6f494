/** Loopback HTTP plumbing shared by the exchange fakes: raw bytes in, fixed replies out. */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RawRequest {
  method: string;
  path: string;
  /** The query exactly as received, without the leading "?". */
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
  rawBody: string;
}

/**
 * The body is text that is already serialized, so a fake can answer with something other than
 * JSON.
 */
export interface FakeReply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

export interface FakeServer {
  url: string;
  /** Requests served so far, by path. */
  calls: string[];
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so url can be used at once. Port 0 lets the system pick a
 * free port. An exception in handle becomes a 500 reply and does not stop the server.
 */
export async function serve(handle: (r: RawRequest) => FakeReply, port = 0): Promise<FakeServer> {
  const calls: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Kept as bytes until the end, since a multi-byte character may be split between two chunks
    // and decoding each chunk alone would damage it.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      // Recorded before the handler runs, so refused and failed requests are listed too.
      calls.push(path);
      let reply: FakeReply;
      try {
        reply = handle({
          method: req.method ?? 'GET',
          path,
          rawQuery: q < 0 ? '' : url.slice(q + 1),
          headers: req.headers,
          rawBody: Buffer.concat(chunks).toString('utf8'),
        });
      } catch (e) {
        reply = { status: 500, body: JSON.stringify({ error: String(e) }) };
      }
      // The reply's headers are spread last so that a text/plain answer replaces the JSON default.
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    calls,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (
  status: number,
  body: unknown,
  headers?: Record<string, string>,
): FakeReply => ({
  status,
  body: JSON.stringify(body),
  headers,
});

export function params(rawQuery: string): URLSearchParams {
  return new URLSearchParams(rawQuery);
}

/**
 * Node stores incoming header names in lower case. A missing header reads as '', so callers can
 * compare it without a null check.
 */
export function header(r: RawRequest, name: string): string {
  const v = r.headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/**
 * timingSafeEqual throws when the lengths differ, so the byte lengths are compared first.
 */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Counts requests in a sliding window; `trip(n)` makes the next n requests hit the limit. */
export class Limiter {
  private stamps: number[] = [];
  private tripped = 0;

  constructor(
    private readonly max: number,
    private readonly perMs: number,
  ) {}

  /**
   * Replaces the remaining count and does not add to it: trip(3) followed by trip(1) leaves one
   * forced refusal.
   */
  trip(n: number) {
    this.tripped = n;
  }

  /** True when this request is over the limit. */
  over(now: number): boolean {
    if (this.tripped > 0) {
      this.tripped--;
      return true;
    }
    // A stamp exactly perMs old has expired: with a window of 1000, a request made at 0 no longer
    // counts at 1000.
    this.stamps = this.stamps.filter((t) => t > now - this.perMs);
    // Refused requests are not stamped, so retrying while over the limit does not prolong the
    // wait.
    if (this.stamps.length >= this.max) return true;
    this.stamps.push(now);
    return false;
  }
}

export const DAY = 24 * 60 * 60 * 1000;
