import { AsyncLocalStorage } from 'node:async_hooks';

import { retryAfterMs } from '../lib/retryAfter';
import { ExchangeError } from './types';

export interface HttpOptions {
  /** Pause between two requests to one exchange, so a long sync stays under its limit. */
  minIntervalMs: number;
  /** Attempts after a rate-limit answer before giving up. */
  retries: number;
  timeoutMs: number;
  /** Replaced in tests so back-off does not wait in real time. */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export interface RawReply {
  status: number;
  headers: Headers;
  text: string;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const MAX_BACKOFF_MS = 30_000;

const lanes = new AsyncLocalStorage<string>();

/**
 * Runs `fn` with every exchange request it makes queued under `userId`: the queue of each
 * exchange serves users in turn. Requests made outside (smart money) share one lane of their own.
 */
export function onBehalfOf<T>(userId: string, fn: () => Promise<T>): Promise<T> {
  return lanes.run(userId, fn);
}

type Job = () => Promise<void>;

/**
 * A paced fetch with back-off: `classify` turns a reply into a thrown ExchangeError (or nothing);
 * a rate-limit error is retried after the exchange's Retry-After or a doubling pause.
 *
 * One request at a time per exchange, spaced by minIntervalMs, taken from the waiting users in
 * turn (round-robin, each user's own requests in the order sent), so one user's burst of
 * requests never keeps another's waiting for more than one request per user ahead.
 */
export class Pacer {
  private last = 0;
  /** Waiting requests per user; the key order is the order of the turns. */
  private readonly queues = new Map<string, Job[]>();
  /** The user served last; the next turn is the one after it. */
  private lastLane: string | undefined;
  private pumping = false;

  constructor(private readonly opts: HttpOptions) {}

  private get sleep() {
    return this.opts.sleep ?? realSleep;
  }

  private get now() {
    return this.opts.now ?? Date.now;
  }

  send(
    build: () => { url: string; init: RequestInit },
    classify: (r: RawReply) => void,
  ): Promise<RawReply> {
    const lane = lanes.getStore() ?? '';
    return new Promise<RawReply>((resolve, reject) => {
      const job: Job = () => this.attempt(build, classify).then(resolve, reject);
      const queue = this.queues.get(lane);
      if (queue) queue.push(job);
      else this.queues.set(lane, [job]);
      void this.pump();
    });
  }

  private takeNext(): Job | undefined {
    const order = [...this.queues.keys()];
    const from = this.lastLane === undefined ? -1 : order.indexOf(this.lastLane);
    let job: Job | undefined;
    for (let i = 1; i <= order.length && !job; i++) {
      const lane = order[(from + i) % order.length];
      job = this.queues.get(lane)!.shift();
      if (job) this.lastLane = lane;
    }
    // emptied queues go, except the one just served: it marks where the next turn starts
    for (const [lane, queue] of this.queues)
      if (queue.length === 0 && lane !== this.lastLane) this.queues.delete(lane);
    return job;
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let job = this.takeNext(); job; job = this.takeNext()) await job();
    } finally {
      this.pumping = false;
    }
  }

  private async attempt(
    build: () => { url: string; init: RequestInit },
    classify: (r: RawReply) => void,
  ): Promise<RawReply> {
    for (let attempt = 0; ; attempt++) {
      const wait = this.last + this.opts.minIntervalMs - this.now();
      if (wait > 0) await this.sleep(wait);
      this.last = this.now();
      // signed requests carry a timestamp, so each attempt is built afresh
      const { url, init } = build();
      let reply: RawReply;
      try {
        const res = await fetch(url, { ...init, signal: AbortSignal.timeout(this.opts.timeoutMs) });
        reply = { status: res.status, headers: res.headers, text: await res.text() };
      } catch {
        throw new ExchangeError('unavailable', 'network');
      }
      try {
        classify(reply);
        return reply;
      } catch (e) {
        if (
          !(e instanceof ExchangeError) ||
          e.kind !== 'rate_limited' ||
          attempt >= this.opts.retries
        )
          throw e;
        const hinted =
          e.retryAfter !== undefined
            ? e.retryAfter * 1000
            : retryAfterMs(reply.headers.get('retry-after'), this.now());
        const pause = hinted ?? 500 * 2 ** attempt;
        // a ban of minutes is reported rather than waited out
        if (pause > MAX_BACKOFF_MS) throw e;
        await this.sleep(pause);
      }
    }
  }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decimal text as the exchange sent it, or undefined for anything that is not a plain number. */
export function decimalText(v: unknown): string | undefined {
  const s =
    typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^-?\d+(\.\d+)?$/.test(s) ? s : undefined;
}

export function isNonZero(v: string | undefined): boolean {
  return v !== undefined && /[1-9]/.test(v);
}

export function msTime(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}
