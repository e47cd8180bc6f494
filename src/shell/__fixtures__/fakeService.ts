// Test-only stand-in for the journal service: answers fetch by method and path.
import * as SecureStoreModule from 'expo-secure-store';

// The in-memory fake installed by jest.setup.ts.
const memoryStore = SecureStoreModule as typeof SecureStoreModule & {
  __reset(): void;
  __store(): Map<string, string>;
};
/**
 * The first form is an envelope, sent as JSON with status 200. The second is sent as text exactly
 * as written, for bodies that are not JSON or for an error status.
 */
export type Reply = { code: number; message?: string; data?: unknown } | { raw: string; status?: number };
export type Handler = (body: unknown, init: RequestInit) => Reply | Promise<Reply>;

export interface FakeService {
  calls: { method: string; path: string; body: unknown; headers: Record<string, string> }[];
  on(method: string, path: string, handler: Handler | Reply): void;
}

export function installFakeService(): FakeService {
  const routes = new Map<string, Handler>();
  const calls: FakeService['calls'] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    // Handlers are looked up without the /api prefix and without the query: `/api/app/config?v=1`
    // becomes `/app/config`.
    const path = url.pathname.replace(/^\/api/, '');
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    // Recorded before the handler is awaited, so a test can see a request whose reply is still
    // held back.
    calls.push({ method, path, body, headers: (init.headers ?? {}) as Record<string, string> });
    const handler = routes.get(`${method} ${path}`);
    // A route nobody registered succeeds with null data, so a test sets up just the replies it
    // cares about.
    const reply: Reply = handler ? await handler(body, init) : { code: 0, data: null };
    const status = 'raw' in reply ? (reply.status ?? 200) : 200;
    // The spread comes second, so a reply's own message wins over the empty one.
    const text = 'raw' in reply ? reply.raw : JSON.stringify({ message: '', ...reply });
    return {
      ok: status < 400,
      status,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  }) as typeof fetch;
  return {
    calls,
    on(method, path, handler) {
      // The method is not upper-cased here, although the lookup upper-cases it: register 'GET',
      // not 'get'. Registering the same pair again replaces the earlier handler.
      routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
  };
}

export function resetSecureStore(): void {
  memoryStore.__reset();
}

export async function seedSecureStore(entries: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await memoryStore.setItemAsync(k, v);
}

export function secureStoreValue(key: string): string | undefined {
  return memoryStore.__store().get(key);
}
