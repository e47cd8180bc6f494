/**
 * Push notifications for new in-app notifications, through Expo's push HTTP API:
 *
 *   TALLYVANE_PUSH_URL    base address of the push service (its /--/api/v2/push/… endpoints are
 *                         appended); unset: no pushes are sent
 *   TALLYVANE_PUSH_TOKEN  access token of the push service, when it asks for one
 *
 * Messages go out in batches of 100. A ticket or a later receipt saying DeviceNotRegistered
 * removes that device token. Delivery failures are logged and never reach the request.
 *
 * The wire follows Expo's own server SDK: bodies over 1 KB go gzip-compressed, 429 and 5xx are
 * tried again with exponential back-off, and a reply that carries `errors` is a failure even
 * with status 200. The SDK itself is not used: it reads its address once, from an environment
 * variable meant for Expo's own testing, so it cannot be pointed at TALLYVANE_PUSH_URL.
 */
import { gzipSync } from 'node:zlib';

import type { Db } from './db';
import { ConfigError } from './errors';
import { retryAfterMs } from './lib/retryAfter';

export interface PushSettings {
  url: string;
  accessToken?: string;
}

export function pushSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PushSettings | null {
  const raw = env.TALLYVANE_PUSH_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`TALLYVANE_PUSH_URL must be an absolute http(s) address, got "${raw}"`);
  }
  const loopback = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/i.test(url.hostname);
  // The access token and the users' device tokens would travel in the clear.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError('TALLYVANE_PUSH_URL must use https (plain http only on loopback)');
  }
  const accessToken = env.TALLYVANE_PUSH_TOKEN?.trim() || undefined;
  return { url: raw.replace(/\/+$/, ''), ...(accessToken ? { accessToken } : {}) };
}

/** The app route a notification link stands for, as the app's tap handler opens it. */
export function appPath(link: string | null | undefined): string | null {
  if (!link || !link.startsWith('/') || link.startsWith('//')) return null;
  const m = /^\/(trade|trades|community|posts)\/([^/?#]+)/.exec(link);
  if (!m) return link;
  return `/${m[1] === 'trade' || m[1] === 'trades' ? 'trade' : 'community'}/${m[2]}`;
}

export interface PushNote {
  title: string;
  body?: string | null;
  link?: string | null;
}

interface Ticket {
  status?: string;
  id?: string;
  details?: { error?: string };
}

const BATCH = 100;
const COMPRESS_OVER = 1024;
/** Tries after the first; waits of 1, 2 s (or what Retry-After says, up to the ceiling). */
const RETRIES = 2;
const FIRST_WAIT_MS = 1000;
const MAX_WAIT_MS = 30_000;
/** A receipt not there after a day will not come: Expo keeps them for about that long. */
const RECEIPT_GIVE_UP_MS = 24 * 3600 * 1000;

const gone = (t: Ticket | undefined) =>
  t?.status === 'error' && t.details?.error === 'DeviceNotRegistered';

type Log = (message: string, detail?: Record<string, unknown>) => void;

export interface PushClock {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

class PushError extends Error {
  constructor(
    message: string,
    readonly retryable = false,
    readonly waitMs?: number,
  ) {
    super(message);
  }
}

/** The codes of an `errors` list, for the log: never the message texts, which may echo tokens. */
function errorCodes(errors: unknown): string {
  const list = Array.isArray(errors) ? errors : [errors];
  return list
    .map((e) => (e && typeof e === 'object' && 'code' in e ? String(e.code) : 'unknown'))
    .join(',');
}

export class PushSender {
  /** Ticket ids still waiting for their receipt, with the device each went to and when. */
  private pending = new Map<string, { token: string; sentAt: number }>();
  private inFlight = new Set<Promise<void>>();
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly log: Log = () => undefined,
    private readonly fetchFn: typeof fetch = fetch,
    clock: PushClock = {},
  ) {
    this.now = clock.now ?? Date.now;
    this.sleep = clock.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const json = JSON.stringify(body);
    const compress = Buffer.byteLength(json) > COMPRESS_OVER;
    const init: RequestInit = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Accept-Encoding': 'gzip, deflate',
        ...(compress ? { 'Content-Encoding': 'gzip' } : {}),
        ...(this.settings.accessToken
          ? { Authorization: `Bearer ${this.settings.accessToken}` }
          : {}),
      },
      body: compress ? gzipSync(json) : json,
    };
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.postOnce(path, init);
      } catch (e) {
        if (!(e instanceof PushError) || !e.retryable || attempt >= RETRIES) throw e;
        await this.sleep(Math.min(e.waitMs ?? FIRST_WAIT_MS * 2 ** attempt, MAX_WAIT_MS));
      }
    }
  }

  private async postOnce(path: string, init: RequestInit): Promise<unknown> {
    const res = await this.fetchFn(`${this.settings.url}/--/api/v2/push/${path}`, init);
    if (res.status === 429 || res.status >= 500)
      throw new PushError(
        `push service answered ${res.status}`,
        true,
        retryAfterMs(res.headers.get('retry-after'), this.now()),
      );
    if (!res.ok) throw new PushError(`push service answered ${res.status}`);
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      throw new PushError('push service reply is not JSON');
    }
    if (reply && typeof reply === 'object' && 'errors' in reply && reply.errors)
      throw new PushError(`push service refused the request: ${errorCodes(reply.errors)}`);
    return reply;
  }

  private async forget(token: string): Promise<void> {
    await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
  }

  /** One push per device of the user; resolves when every batch has been answered. */
  notify(userId: string, note: PushNote): Promise<void> {
    const work = this.deliver(userId, note).finally(() => this.inFlight.delete(work));
    this.inFlight.add(work);
    return work;
  }

  /** Resolves once every push started so far has been answered (or has failed). */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  private async deliver(userId: string, note: PushNote): Promise<void> {
    const rows = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('token')
      .execute();
    const path = appPath(note.link);
    const messages = rows.map((r) => ({
      to: r.token,
      title: note.title,
      ...(note.body ? { body: note.body } : {}),
      sound: 'default',
      data: path ? { path } : {},
    }));
    for (let i = 0; i < messages.length; i += BATCH) {
      const batch = messages.slice(i, i + BATCH);
      try {
        const reply = (await this.post('send', batch)) as { data?: Ticket[] };
        const tickets = Array.isArray(reply?.data) ? reply.data : [];
        for (const [k, ticket] of tickets.entries()) {
          const token = batch[k]?.to;
          if (!token) continue;
          if (gone(ticket)) await this.forget(token);
          else if (ticket?.status === 'ok' && typeof ticket.id === 'string')
            this.pending.set(ticket.id, { token, sentAt: this.now() });
        }
      } catch (e) {
        this.log('push delivery failed', { error: (e as Error)?.message });
      }
    }
  }

  /** Asks for the receipts of sent pushes; devices reported as gone are forgotten. */
  async checkReceipts(): Promise<void> {
    const stale = this.now() - RECEIPT_GIVE_UP_MS;
    let dropped = 0;
    for (const [id, p] of this.pending)
      if (p.sentAt <= stale) {
        this.pending.delete(id);
        dropped++;
      }
    if (dropped > 0) this.log('push receipts never came; given up', { count: dropped });
    const ids = [...this.pending.keys()];
    for (let i = 0; i < ids.length; i += BATCH) {
      const batch = ids.slice(i, i + BATCH);
      try {
        const reply = (await this.post('getReceipts', { ids: batch })) as {
          data?: Record<string, Ticket>;
        };
        const receipts = reply?.data && typeof reply.data === 'object' ? reply.data : {};
        for (const id of batch) {
          const receipt = receipts[id];
          if (!receipt) continue;
          const token = this.pending.get(id)?.token;
          this.pending.delete(id);
          if (token && gone(receipt)) await this.forget(token);
        }
      } catch (e) {
        this.log('push receipts failed', { error: (e as Error)?.message });
      }
    }
  }

  /** Pushes still waiting for a receipt. */
  get waiting(): number {
    return this.pending.size;
  }
}
