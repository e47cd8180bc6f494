/*
 * Reads the fills and open positions of a wallet address from Hyperliquid's info endpoint.
 * Requests are unsigned JSON posts with the address in the body, taken from the apiKey field when
 * credentials are passed in. The address is validated and lowercased first; info() then paces,
 * classifies and parses, leaving the shape of the reply to its caller. Fills are paged forward in
 * time and deduplicated by id, while positions combine two replies, the account state and the open
 * orders.
 */
import type { HlPosition } from '../types/exchange';
import { decimalText, isRecord, msTime, type Pacer, parseJson, type RawReply } from './http';
import { type ConnectorOptions, makePacer } from './options';
import {
  type BrokerFill,
  type Connector,
  type Credentials,
  ExchangeError,
  type ListOptions,
} from './types';

const PAGE = 2000;
const ADDRESS_RE = /^0x[0-9a-fA-F]{40}$/;
const PRIVATE_KEY_RE = /^(0x)?[0-9a-fA-F]{64}$/;

/** Refuses anything but a wallet address, and warns when a private key was pasted instead. */
export function checkAddress(text: string): string {
  const t = text.trim();
  // Tested first so a pasted key gets its own error; its 64 hex digits would otherwise fail the
  // next test as just a bad address. The error carries none of the text.
  if (PRIVATE_KEY_RE.test(t)) throw new ExchangeError('private_key');
  if (!ADDRESS_RE.test(t)) throw new ExchangeError('bad_address');
  return t.toLowerCase();
}

function classifyHyperliquid(r: RawReply): void {
  if (r.status === 429) throw new ExchangeError('rate_limited', '429');
  if (r.status === 422 || r.status === 400) throw new ExchangeError('bad_reply', String(r.status));
  if (r.status >= 300) throw new ExchangeError('unavailable', String(r.status));
}

export class HyperliquidConnector implements Connector {
  readonly source = 'hyperliquid' as const;
  private readonly pacer: Pacer;
  private readonly now: () => number;

  constructor(
    private readonly baseUrl: string,
    opts: ConnectorOptions = {},
  ) {
    // 1,200 weight a minute per IP, 20 per info request
    this.pacer = makePacer(1000, opts);
    this.now = opts.now ?? Date.now;
  }

  private async info(body: Record<string, unknown>): Promise<unknown> {
    // Nothing in the body depends on the time of sending, so it is serialised once and reused by
    // every attempt.
    const text = JSON.stringify(body);
    const reply = await this.pacer.send(
      () => ({
        url: `${this.baseUrl}/info`,
        init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text },
      }),
      classifyHyperliquid,
    );
    const parsed = parseJson(reply.text);
    // Catches only text that is not JSON; a literal null passes and is left to the callers' shape
    // checks.
    if (parsed === undefined) throw new ExchangeError('bad_reply', 'json');
    return parsed;
  }

  /** An address cannot trade, so there is nothing to check beyond its form. */
  async checkReadOnly(creds: Credentials): Promise<void> {
    checkAddress(creds.apiKey);
  }

  async listFills(creds: Credentials, opts: ListOptions): Promise<BrokerFill[]> {
    const user = checkAddress(creds.apiKey);
    const now = this.now();
    const out: BrokerFill[] = [];
    const seen = new Set<string>();
    let start = opts.since;
    // Each full page either adds a new fill or moves `start` forward, so the loop ends.
    while (start <= now) {
      const rows = await this.info({
        type: 'userFillsByTime',
        user,
        startTime: start,
        endTime: now,
        aggregateByTime: false,
      });
      if (!Array.isArray(rows)) throw new ExchangeError('bad_reply', 'fills');
      let last = start;
      let added = 0;
      for (const r of rows.filter(isRecord)) {
        const f = mapFill(r);
        // Rows that mapFill rejects still advance `last` if their time is valid, so a page of them
        // moves the paging on.
        last = Math.max(last, msTime(r.time) ?? last);
        if (f && !seen.has(f.externalId)) {
          seen.add(f.externalId);
          out.push(f);
          added++;
        }
      }
      // Counts raw rows, including ones the mapping drops, since only that tells whether the page
      // was full. After a full page ending at 5000 the next request starts at 5000 and `seen`
      // drops the repeats.
      if (rows.length < PAGE) break;
      // the next page starts at the last millisecond again, since more fills may share it; only
      // a full page of that one millisecond, all seen, can't be paged further and is stepped over
      start = added > 0 ? last : last + 1;
    }
    return out;
  }

  /** Open positions of an address with the prices of its take-profit and stop-loss triggers. */
  async positions(address: string): Promise<HlPosition[]> {
    const user = checkAddress(address);
    const state = await this.info({ type: 'clearinghouseState', user });
    if (!isRecord(state) || !Array.isArray(state.assetPositions))
      throw new ExchangeError('bad_reply', 'clearinghouseState');
    const orders = await this.info({ type: 'frontendOpenOrders', user });
    // Without a usable order list the positions are still returned, just with no trigger prices.
    const triggers = Array.isArray(orders) ? orders.filter(isRecord) : [];
    const out: HlPosition[] = [];
    for (const ap of state.assetPositions) {
      const p = isRecord(ap) && isRecord(ap.position) ? ap.position : undefined;
      if (!p || typeof p.coin !== 'string') continue;
      const szi = decimalText(p.szi);
      if (!szi || !/[1-9]/.test(szi)) continue;
      // The sign of szi carries the side: -2.5 becomes short with size 2.5, while 0.0 was skipped
      // above as no position.
      const side = szi.startsWith('-') ? 'short' : 'long';
      const lev =
        isRecord(p.leverage) && typeof p.leverage.value === 'number' ? p.leverage.value : undefined;
      const mine = triggers.filter((o) => o.coin === p.coin && o.isTrigger === true);
      // Takes the first matching order in reply order, so with several take-profits only one price
      // is shown; no match gives undefined.
      const trigger = (kind: RegExp) =>
        decimalText(
          mine.find((o) => typeof o.orderType === 'string' && kind.test(o.orderType))?.triggerPx,
        );
      out.push({
        coin: p.coin,
        side,
        size: side === 'short' ? szi.slice(1) : szi,
        leverage: lev,
        entryPrice: decimalText(p.entryPx),
        unrealizedPnl: decimalText(p.unrealizedPnl),
        takeProfitPrice: trigger(/^Take Profit/),
        stopLossPrice: trigger(/^Stop/),
      });
    }
    return out;
  }

  /** Recent fills of any address, for the smart-money statistics. */
  async recentFills(address: string, since: number): Promise<BrokerFill[]> {
    return this.listFills({ apiKey: address }, { since });
  }
}

function mapFill(r: Record<string, unknown>): BrokerFill | null {
  const time = msTime(r.time);
  if (typeof r.tid !== 'number' || typeof r.coin !== 'string' || time === undefined) return null;
  if (r.side !== 'B' && r.side !== 'A') return null;
  const dir = typeof r.dir === 'string' ? r.dir : '';
  // "Open Long", "Close Short", "Long > Short" (a flip: the side after the arrow); spot says Buy/Sell
  const tail = dir.includes('>') ? dir.split('>').pop()! : dir;
  // Direction is the side of the position, not of the order: "Close Short" is short although it
  // buys, and "Long > Short" leaves only the Short part to match. Spot's Buy names neither, so the
  // side decides and B gives long.
  let direction: 'long' | 'short';
  if (/Long/.test(tail)) direction = 'long';
  else if (/Short/.test(tail)) direction = 'short';
  else direction = r.side === 'B' ? 'long' : 'short';
  // A zero amount is left out below, so "0.0" becomes undefined rather than a result of nothing.
  const pnl = decimalText(r.closedPnl);
  return {
    externalId: String(r.tid),
    symbol: r.coin,
    direction,
    tradeAt: new Date(time).toISOString(),
    positionSize: decimalText(r.sz),
    price: decimalText(r.px),
    pnl: pnl && /[1-9]/.test(pnl) ? pnl : undefined,
    fee: decimalText(r.fee),
  };
}
