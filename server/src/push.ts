/**
 * Push notifications for new in-app notifications, through Expo's push HTTP API:
 *
 *   TALLYVANE_PUSH_URL    base address of the push service (its /--/api/v2/push/… endpoints are
 *                         appended); unset: no pushes are sent
 *   TALLYVANE_PUSH_TOKEN  access token of the push service, when it asks for one
 *
 * Messages go out in batches of 100. A ticket or a later receipt saying DeviceNotRegistered
 * removes that device token. Delivery failures are logged and never reach the request.
 */
import { ConfigError } from './config';
import type { Db } from './db';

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
const gone = (t: Ticket | undefined) =>
  t?.status === 'error' && t.details?.error === 'DeviceNotRegistered';

type Log = (message: string, detail?: Record<string, unknown>) => void;

export class PushSender {
  /** Ticket ids still waiting for their receipt, with the device each went to. */
  private pending = new Map<string, string>();
  private inFlight = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly log: Log = () => undefined,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    const res = await this.fetchFn(`${this.settings.url}/--/api/v2/push/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...(this.settings.accessToken
          ? { Authorization: `Bearer ${this.settings.accessToken}` }
          : {}),
      },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`push service answered ${res.status}`);
    return res.json();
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
            this.pending.set(ticket.id, token);
        }
      } catch (e) {
        this.log('push delivery failed', { error: (e as Error)?.message });
      }
    }
  }

  /** Asks for the receipts of sent pushes; devices reported as gone are forgotten. */
  async checkReceipts(): Promise<void> {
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
          const token = this.pending.get(id);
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
