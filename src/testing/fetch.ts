// A scripted stand-in for the global fetch: every request is recorded, replies come from a router
// (queued per call, or routed by method and path).

const BASE = 'http://127.0.0.1:4000/api';

export interface FakeReply {
  status?: number;
  /** An object is sent as JSON text; a string is sent as it stands. */
  body: unknown;
}

/** The envelope the journal service wraps every answer in. */
export interface Envelope {
  code: number;
  message?: string;
  data?: unknown;
}

export interface SentRequest {
  url: string;
  /** Below the base, query string included. */
  path: string;
  /** Below the base, without the query string. */
  pathname: string;
  /** The query string with its '?', or ''. */
  search: string;
  query: URLSearchParams;
  method: string;
  headers: Record<string, string>;
  /** A JSON body parsed; any other body as it was handed over. */
  body: unknown;
  init: RequestInit & Record<string, unknown>;
}

export const envelope = (e: Envelope, status = 200): FakeReply => ({ status, body: e });
export const ok = (data: unknown = null): FakeReply => envelope({ code: 0, message: 'ok', data });
export const fail = (code: number, message = `失败 ${code}`, status = 200): FakeReply =>
  envelope({ code, message, data: null }, status);
/** A reply that is not an envelope at all (a gateway page, a broken body). */
export const raw = (text: string, status = 200): FakeReply => ({ status, body: text });

export type Answer = FakeReply | Error;
export type Router = (req: SentRequest) => Answer | Promise<Answer>;

function toResponse(reply: FakeReply) {
  const status = reply.status ?? 200;
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return {
    status,
    ok: status < 400,
    text: async () => text,
    json: async () => JSON.parse(text),
    blob: async () => new Blob([text]),
  };
}

function recordOf(input: unknown, init: RequestInit & Record<string, unknown>): SentRequest {
  const url = String(input);
  const path = url.startsWith(BASE) ? url.slice(BASE.length) : url;
  const q = path.indexOf('?');
  const search = q < 0 ? '' : path.slice(q);
  let body: unknown = init.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // leave as text
    }
  }
  return {
    url,
    path,
    pathname: q < 0 ? path : path.slice(0, q),
    search,
    query: new URLSearchParams(search),
    method: (init.method ?? 'GET').toUpperCase(),
    headers: { ...((init.headers as Record<string, string>) ?? {}) },
    body,
    init,
  };
}

/** Installs a fetch fake; `route` answers every call (an Error is thrown), `sent` records them in order. */
export function installFetch(route: Router) {
  const sent: SentRequest[] = [];
  const fn = jest.fn(async (input: unknown, init: RequestInit & Record<string, unknown> = {}) => {
    const req = recordOf(input, init);
    sent.push(req);
    const reply = await route(req);
    if (reply instanceof Error) throw reply;
    return toResponse(reply);
  });
  global.fetch = fn as unknown as typeof fetch;
  return { fn, sent };
}

/** Replies in the order given; the last one repeats. */
export function queue(...replies: Answer[]): Router {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)];
}

export type Handler = Router | Answer;

export interface FakeService {
  fn: jest.Mock;
  calls: SentRequest[];
  /** Answers `METHOD /path` (query left out); unrouted requests get ok(null). */
  on(method: string, path: string, handler: Handler): void;
  /** `on` for every entry of a table keyed by `METHOD /path`. */
  routes(table: Record<string, Handler>): void;
  /** The recorded requests to `METHOD /path` (query left out). */
  sent(method: string, path: string): SentRequest[];
}

/** The journal service as a route table over installFetch. */
export function installService(): FakeService {
  const routes = new Map<string, Router>();
  const { fn, sent: calls } = installFetch((req) => {
    const route = routes.get(`${req.method} ${req.pathname}`);
    return route ? route(req) : ok(null);
  });
  const on: FakeService['on'] = (method, path, handler) => {
    routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
  };
  return {
    fn,
    calls,
    on,
    routes(table) {
      for (const [key, handler] of Object.entries(table)) {
        const [method, path] = key.split(' ');
        on(method, path, handler);
      }
    },
    sent(method, path) {
      return calls.filter((c) => c.method === method && c.pathname === path);
    },
  };
}
