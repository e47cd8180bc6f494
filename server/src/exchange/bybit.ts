/*
 * Fetches a user's executed trades from Bybit's v5 REST API and maps them to BrokerFill records. A
 * listing walks the spot and linear categories in turn, cuts the time range into windows and
 * follows cursors within each. For linear it also loads closed-PnL records and joins them to fills
 * by order id. Requests are signed inside the callback given to the pacer, which runs it again for
 * a retry, and the classifier's error kind decides whether there is one. Listing fills does not
 * run the key check.
 */
import crypto from 'node:crypto';

import {
  decimalText,
  isNonZero,
  isRecord,
  msTime,
  type Pacer,
  parseJson,
  type RawReply,
} from './http';
import { type ConnectorOptions, makePacer } from './options';
import {
  type BrokerFill,
  type Connector,
  type Credentials,
  DAY_MS,
  ExchangeError,
  type ListOptions,
} from './types';

/** HMAC-SHA256, lowercase hex, over timestamp + key + recvWindow + query (or JSON body). */
export function signBybit(
  secret: string,
  timestamp: string,
  apiKey: string,
  recvWindow: string,
  payload: string,
): string {
  return crypto
    .createHmac('sha256', secret)
    .update(timestamp + apiKey + recvWindow + payload)
    .digest('hex');
}

const RECV_WINDOW = '5000';
const WINDOW = 7 * DAY_MS;
const HISTORY = 2 * 365 * DAY_MS;
const PAGE = 100;
const CATEGORIES = ['spot', 'linear'] as const;

/**
 * The status is judged before the body, since a refusal by status may carry no JSON to read a code
 * from. Only rate_limited errors can be retried; other kinds end the request.
 */
function classifyBybit(r: RawReply): void {
  // per-IP limit: the exchange asks for ten minutes, far beyond a retry
  if (r.status === 403) throw new ExchangeError('rate_limited', 'ip', 600);
  if (r.status === 429) throw new ExchangeError('rate_limited', '429');
  if (r.status >= 500) throw new ExchangeError('unavailable', String(r.status));
  const body = parseJson(r.text);
  // A body without a numeric retCode is judged by its status: 404 gives unavailable, 200 gives
  // bad_reply.
  if (!isRecord(body) || typeof body.retCode !== 'number')
    throw new ExchangeError(r.status >= 400 ? 'unavailable' : 'bad_reply', String(r.status));
  const c = body.retCode;
  if (c === 0) return;
  if (c === 10006 || c === 10018) throw new ExchangeError('rate_limited', String(c));
  if (c === 10003 || c === 33004 || c === -2015 || c === 10005)
    throw new ExchangeError('bad_key', String(c));
  if (c === 10004) throw new ExchangeError('bad_signature', String(c));
  if (c === 10002) throw new ExchangeError('clock_skew', String(c));
  if (c === 10010) throw new ExchangeError('ip_restricted', String(c));
  throw new ExchangeError('bad_reply', String(c));
}

export class BybitConnector implements Connector {
  readonly source = 'bybit' as const;
  private readonly pacer: Pacer;
  private readonly now: () => number;

  constructor(
    private readonly baseUrl: string,
    opts: ConnectorOptions = {},
  ) {
    this.pacer = makePacer(50, opts);
    this.now = opts.now ?? Date.now;
  }

  private async signedGet(path: string, params: [string, string][], creds: Credentials) {
    const reply = await this.pacer.send(() => {
      // The same query string goes into the signature and the URL; encoding or ordering it
      // differently in one of them would break the signature.
      const query = new URLSearchParams(params).toString();
      const ts = String(this.now());
      const sign = signBybit(creds.apiSecret ?? '', ts, creds.apiKey, RECV_WINDOW, query);
      return {
        url: `${this.baseUrl}${path}${query ? `?${query}` : ''}`,
        init: {
          method: 'GET',
          headers: {
            'X-BAPI-API-KEY': creds.apiKey,
            'X-BAPI-TIMESTAMP': ts,
            'X-BAPI-SIGN': sign,
            'X-BAPI-RECV-WINDOW': RECV_WINDOW,
          },
        },
      };
    }, classifyBybit);
    const body = parseJson(reply.text);
    if (!isRecord(body) || !isRecord(body.result)) throw new ExchangeError('bad_reply', 'result');
    return body.result;
  }

  async checkReadOnly(creds: Credentials): Promise<void> {
    const r = await this.signedGet('/v5/user/query-api', [], creds);
    if (typeof r.readOnly !== 'number') throw new ExchangeError('bad_reply', 'readOnly');
    const wallet = isRecord(r.permissions) ? r.permissions.Wallet : undefined;
    // The read-only flag alone is not enough: a key with readOnly 1 and one entry under Wallet is
    // still refused.
    if (r.readOnly !== 1 || (Array.isArray(wallet) && wallet.length > 0))
      throw new ExchangeError('not_read_only');
  }

  /** Newest-first cursor pages inside each 7-day window. */
  private async pages(
    path: string,
    category: string,
    creds: Credentials,
    since: number,
    now: number,
  ): Promise<Record<string, unknown>[]> {
    const rows: Record<string, unknown>[] = [];
    // Windows run oldest to newest while rows inside each run the other way, so the combined list
    // is not in time order.
    for (let start = since; start <= now; start += WINDOW) {
      // Ending one millisecond before the next start keeps neighbouring windows from overlapping;
      // the last one is cut at `now`.
      const end = Math.min(start + WINDOW - 1, now);
      let cursor = '';
      for (;;) {
        const params: [string, string][] = [
          ['category', category],
          ['startTime', String(start)],
          ['endTime', String(end)],
          ['limit', String(PAGE)],
        ];
        if (cursor) params.push(['cursor', cursor]);
        const result = await this.signedGet(path, params, creds);
        if (!Array.isArray(result.list)) throw new ExchangeError('bad_reply', 'list');
        rows.push(...result.list.filter(isRecord));
        const next = typeof result.nextPageCursor === 'string' ? result.nextPageCursor : '';
        // A repeated cursor or an empty page also ends the window, so a cursor that stops moving
        // can't loop forever.
        if (!next || next === cursor || result.list.length === 0) break;
        cursor = next;
      }
    }
    return rows;
  }

  async listFills(creds: Credentials, opts: ListOptions): Promise<BrokerFill[]> {
    const now = this.now();
    // Stays a day inside HISTORY, so a `since` of 0 starts 729 days back.
    const since = Math.max(opts.since, now - HISTORY + DAY_MS);
    const out: BrokerFill[] = [];
    for (const category of CATEGORIES) {
      const execs = await this.pages('/v5/execution/list', category, creds, since, now);
      // the execution list carries no profit: the closed-PnL records of the same orders do
      const pnlByOrder = new Map<string, string>();
      if (category === 'linear') {
        for (const c of await this.pages('/v5/position/closed-pnl', category, creds, since, now)) {
          const pnl = decimalText(c.closedPnl);
          if (typeof c.orderId === 'string' && pnl !== undefined) pnlByOrder.set(c.orderId, pnl);
        }
      }
      const seen = new Set<string>();
      for (const e of execs) {
        const f = mapExecution(category, e);
        // Duplicates are dropped before the PnL lookup, so a repeated row can't use up the amount
        // meant for a kept fill.
        if (!f || seen.has(f.externalId)) continue;
        seen.add(f.externalId);
        // one order's closed PnL goes on one of its fills only, so a sum stays right
        const orderId = typeof e.orderId === 'string' ? e.orderId : '';
        // For an order with three fills and a closed PnL of 12.5, the first kept fill gets 12.5
        // and the other two get none.
        const pnl = pnlByOrder.get(orderId);
        if (pnl !== undefined) {
          f.pnl = pnl;
          pnlByOrder.delete(orderId);
        }
        out.push(f);
      }
    }
    return out;
  }
}

function mapExecution(category: string, e: Record<string, unknown>): BrokerFill | null {
  // funding, settlement, ADL and liquidation rows share the list; only the user's own trades are fills
  if (e.execType !== 'Trade') return null;
  const time = msTime(e.execTime);
  if (
    typeof e.execId !== 'string' ||
    !e.execId ||
    typeof e.symbol !== 'string' ||
    time === undefined
  )
    return null;
  if (e.side !== 'Buy' && e.side !== 'Sell') return null;
  // a fill that closes part of a position belongs to the position opened the other way
  const closing = category !== 'spot' && isNonZero(decimalText(e.closedSize));
  // A Buy with closedSize 0 is long; a Sell with closedSize 0.5 reduces a long, so it is long too;
  // a Buy with closedSize 0.5 is short. Spot rows never count as closing, so a spot Sell is short.
  const buy = e.side === 'Buy';
  return {
    externalId: `${category}:${e.execId}`,
    symbol: e.symbol,
    direction: buy !== closing ? 'long' : 'short',
    tradeAt: new Date(time).toISOString(),
    positionSize: decimalText(e.execQty),
    price: decimalText(e.execPrice),
    fee: decimalText(e.execFee),
  };
}
