/*
 * Reads a user's fills from OKX's v5 REST API with HMAC-signed GET requests. A listing goes
 * through the instrument types one after another and pages each from newest to oldest, using the
 * bill id of a page's last row as the next cursor. Every page passes through signedGet, which
 * signs afresh for each attempt, and through the classifier, whose error kind tells the pacer
 * whether to retry. Rows become BrokerFill records, deduplicated across all types by bill id.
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

/** HMAC-SHA256 in Base64 over timestamp + METHOD + path with query + body. */
export function signOkx(
  secret: string,
  timestamp: string,
  method: string,
  requestPath: string,
  body = '',
): string {
  return crypto
    .createHmac('sha256', secret)
    .update(timestamp + method.toUpperCase() + requestPath + body)
    .digest('base64');
}

const PAGE = 100;
const HISTORY = 90 * DAY_MS;
const INST_TYPES = ['SPOT', 'MARGIN', 'SWAP', 'FUTURES'] as const;

function classifyOkx(r: RawReply): void {
  // The body is read before the status is judged, because a code says more: 401 with 50113 becomes
  // bad_signature, not a general failure.
  const body = parseJson(r.text);
  const code = isRecord(body) && typeof body.code === 'string' ? body.code : undefined;
  if (r.status === 429 || code === '50011') throw new ExchangeError('rate_limited', code ?? '429');
  if (code === '0' && r.status < 300) return;
  if (code === '50111' || code === '50119' || code === '50100')
    throw new ExchangeError('bad_key', code);
  if (code === '50113') throw new ExchangeError('bad_signature', code);
  if (code === '50105') throw new ExchangeError('bad_passphrase', code);
  if (code === '50102' || code === '50112') throw new ExchangeError('clock_skew', code);
  if (code === '50110') throw new ExchangeError('ip_restricted', code);
  // Handles what no test above named: 503 gives unavailable, 400 with an unlisted code gives
  // bad_reply, and a reply without a code counts as unavailable even at 200.
  if (r.status >= 500 || code === undefined)
    throw new ExchangeError('unavailable', String(r.status));
  throw new ExchangeError('bad_reply', code);
}

export class OkxConnector implements Connector {
  readonly source = 'okx' as const;
  private readonly pacer: Pacer;
  private readonly now: () => number;

  constructor(
    private readonly baseUrl: string,
    opts: ConnectorOptions = {},
  ) {
    // 10 requests per 2 seconds per user
    this.pacer = makePacer(220, opts);
    this.now = opts.now ?? Date.now;
  }

  private async signedGet(path: string, params: [string, string][], creds: Credentials) {
    const reply = await this.pacer.send(() => {
      const query = new URLSearchParams(params).toString();
      // One string serves the URL and the signature, question mark included; the two must match to
      // the character.
      const requestPath = query ? `${path}?${query}` : path;
      const ts = new Date(this.now()).toISOString();
      return {
        url: this.baseUrl + requestPath,
        init: {
          method: 'GET',
          headers: {
            'OK-ACCESS-KEY': creds.apiKey,
            'OK-ACCESS-SIGN': signOkx(creds.apiSecret ?? '', ts, 'GET', requestPath),
            'OK-ACCESS-TIMESTAMP': ts,
            'OK-ACCESS-PASSPHRASE': creds.passphrase ?? '',
          },
        },
      };
    }, classifyOkx);
    const body = parseJson(reply.text);
    if (!isRecord(body) || !Array.isArray(body.data)) throw new ExchangeError('bad_reply', 'data');
    return body.data.filter(isRecord);
  }

  async checkReadOnly(creds: Credentials): Promise<void> {
    const [config] = await this.signedGet('/api/v5/account/config', [], creds);
    if (!config || typeof config.perm !== 'string') throw new ExchangeError('bad_reply', 'perm');
    const perms = config.perm.split(',').map((p) => p.trim());
    // The list must hold read_only and neither of the other two: "read_only,trade" is refused.
    if (!perms.includes('read_only') || perms.includes('trade') || perms.includes('withdraw'))
      throw new ExchangeError('not_read_only');
  }

  async listFills(creds: Credentials, opts: ListOptions): Promise<BrokerFill[]> {
    const now = this.now();
    // Stays a day inside HISTORY, so a `since` of 0 starts 89 days back. Both bounds are fixed
    // before paging, so fills made meanwhile don't shift the pages.
    const begin = Math.max(opts.since, now - HISTORY + DAY_MS);
    const out: BrokerFill[] = [];
    const seen = new Set<string>();
    for (const instType of INST_TYPES) {
      let after = '';
      for (;;) {
        const params: [string, string][] = [
          ['instType', instType],
          ['begin', String(begin)],
          ['end', String(now)],
          ['limit', String(PAGE)],
        ];
        // newest first: `after` asks for the bills older than the last one seen
        if (after) params.push(['after', after]);
        const rows = await this.signedGet('/api/v5/trade/fills-history', params, creds);
        for (const r of rows) {
          const f = mapFill(r);
          if (f && !seen.has(f.externalId)) {
            seen.add(f.externalId);
            out.push(f);
          }
        }
        const last = rows[rows.length - 1];
        // With 250 fills of one type the pages hold 100, 100 and 50, and the short one ends the
        // loop; with 200 a third, empty page does. A cursor that repeats also stops it.
        if (rows.length < PAGE || !last || typeof last.billId !== 'string' || last.billId === after)
          break;
        after = last.billId;
      }
    }
    return out;
  }
}

function mapFill(r: Record<string, unknown>): BrokerFill | null {
  // Falls back to ts when fillTime is missing or not a positive whole number; with neither, the
  // row is dropped.
  const time = msTime(r.fillTime) ?? msTime(r.ts);
  if (
    typeof r.billId !== 'string' ||
    !r.billId ||
    typeof r.instId !== 'string' ||
    time === undefined
  )
    return null;
  if (r.side !== 'buy' && r.side !== 'sell') return null;
  const pnl = decimalText(r.fillPnl);
  let direction: 'long' | 'short';
  // An explicit posSide wins over anything derived. Without one, a SWAP sell with fillPnl 3.2
  // closes a long and is recorded as long, while a SPOT sell is short whatever its fillPnl.
  if (r.posSide === 'long' || r.posSide === 'short') direction = r.posSide;
  // net mode: a fill that realises profit or loss closes a position opened the other way
  else if (r.instType !== 'SPOT' && isNonZero(pnl))
    direction = r.side === 'sell' ? 'long' : 'short';
  else direction = r.side === 'buy' ? 'long' : 'short';
  return {
    externalId: r.billId,
    symbol: r.instId,
    direction,
    tradeAt: new Date(time).toISOString(),
    positionSize: decimalText(r.fillSz),
    price: decimalText(r.fillPx),
    pnl: isNonZero(pnl) ? pnl : undefined,
    fee: decimalText(r.fee),
  };
}
