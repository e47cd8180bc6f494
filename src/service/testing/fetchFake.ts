// A scripted stand-in for the global fetch: replies are queued per call or routed by path.

export interface FakeReply {
  status?: number;
  /** An object is sent as JSON text; a string is sent as it stands. */
  body: unknown;
}

export interface SentRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  init: RequestInit & Record<string, unknown>;
}

export const BASE = 'http://127.0.0.1:4000/api';

export const ok = (data: unknown = null): FakeReply => ({ body: { code: 0, message: 'ok', data } });
export const fail = (code: number, message = `失败 ${code}`, status = 200): FakeReply => ({
  status,
  body: { code, message, data: null },
});

function toResponse(reply: FakeReply) {
  const status = reply.status ?? 200;
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { status, ok: status < 400, text: async () => text, json: async () => JSON.parse(text) };
}

type Router = (req: SentRequest) => FakeReply | Error | Promise<FakeReply | Error>;

/** Installs a fetch fake; `route` answers every call, `sent` records them in order. */
export function installFetch(route: Router) {
  const sent: SentRequest[] = [];
  const fn = jest.fn(async (url: string, init: RequestInit & Record<string, unknown> = {}) => {
    const headers = { ...((init.headers as Record<string, string>) ?? {}) };
    let body: unknown = init.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // leave as text
      }
    }
    const req: SentRequest = {
      url,
      path: url.startsWith(BASE) ? url.slice(BASE.length) : url,
      method: init.method ?? 'GET',
      headers,
      body,
      init,
    };
    sent.push(req);
    const reply = await route(req);
    if (reply instanceof Error) throw reply;
    return toResponse(reply);
  });
  global.fetch = fn as unknown as typeof fetch;
  return { fn, sent };
}

/** Replies in the order given; the last one repeats. */
export function queue(...replies: (FakeReply | Error)[]): Router {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)];
}
