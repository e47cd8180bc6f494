/**
 * A loopback Binance (spot, wallet and USD-M paths on one port) that checks requests as the
 * exchange does: the key header, the HMAC over the raw query and body, the recvWindow rule,
 * the 24-hour and 7-day windows, parameter combinations and a weight budget.
 */
import { signBinance } from '../../src/exchange/binance';
import {
  DAY,
  type FakeReply,
  type FakeServer,
  header,
  json,
  Limiter,
  params,
  type RawRequest,
  safeEqual,
  serve,
} from './common';

/**
 * One spot fill as a test or demo sets it up. Amounts are decimal strings and `time` is in
 * milliseconds. Rows may be listed in any order, because myTrades filters by symbol and sorts by
 * `id` on each request.
 */
export interface BinanceSpotTrade {
  symbol: string;
  id: number;
  orderId: number;
  price: string;
  qty: string;
  commission: string;
  commissionAsset: string;
  time: number;
  isBuyer: boolean;
}

/**
 * One futures fill, which feeds two endpoints: userTrades returns it nearly as it stands, and
 * income derives a ledger row from it.
 */
export interface BinanceFuturesTrade {
  symbol: string;
  id: number;
  orderId: number;
  side: 'BUY' | 'SELL';
  positionSide: 'BOTH' | 'LONG' | 'SHORT';
  price: string;
  qty: string;
  /**
   * Compared as text with '0' by income, so a fill without profit or loss must be written exactly
   * '0'; '0.00' would be reported as REALIZED_PNL.
   */
  realizedPnl: string;
  commission: string;
  commissionAsset: string;
  time: number;
}

export interface BinanceAccount {
  apiKey: string;
  secret: string;
  /** Flags of apiRestrictions; reading is on and everything else off unless set. */
  restrictions?: Record<string, boolean>;
  /**
   * Asset names only; the account reply gives each of them the same 1.5 free and 0 locked.
   */
  balances: string[];
  spot: BinanceSpotTrade[];
  futures: BinanceFuturesTrade[];
}

export interface BinanceFakeOptions {
  /**
   * Looked up again on each request, so accounts or trades added to these arrays while the server
   * runs show up in later replies.
   */
  accounts: BinanceAccount[];
  /** Symbols the exchange lists; others answer -1121. */
  listed?: string[];
  /**
   * One clock for the timestamp check, the default windows, the history limits and the limiter, so
   * moving it in a test shifts them all together.
   */
  now?: () => number;
  port?: number;
  /** Weight budget per minute. */
  weightPerMinute?: number;
}

export interface BinanceFake extends FakeServer {
  limiter: Limiter;
}

/**
 * The HTTP status and the exchange's own negative code are separate: the code travels in the JSON
 * body beside the message.
 */
const err = (status: number, code: number, msg: string): FakeReply => json(status, { code, msg });

export async function startBinanceFake(o: BinanceFakeOptions): Promise<BinanceFake> {
  const now = o.now ?? Date.now;
  const listed = new Set(
    o.listed ?? ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BTCUSDC', 'ETHUSDC', 'ETHBTC'],
  );
  // weight 20 per call folded into a request count
  const limiter = new Limiter(Math.floor((o.weightPerMinute ?? 6000) / 20), 60_000);

  // Returns the matching account or a ready error reply. The request handler tells them apart by
  // the `status` key, so BinanceAccount must not gain a field of that name.
  function authenticate(r: RawRequest): BinanceAccount | FakeReply {
    const account = o.accounts.find((a) => a.apiKey === header(r, 'x-mbx-apikey'));
    if (!account) return err(401, -2015, 'Invalid API-key, IP, or permissions for action.');
    // the signature covers the query as sent, minus its own pair, then the raw body
    const parts = r.rawQuery.split('&');
    const sig = parts.find((p) => p.startsWith('signature='))?.slice('signature='.length) ?? '';
    // The pairs keep their order and encoding, since re-encoding would change the signed text. For
    // `symbol=BTCUSDT&timestamp=1&signature=ab` and an empty body the payload is
    // `symbol=BTCUSDT&timestamp=1`. A body is appended with no separator.
    const payload = parts.filter((p) => !p.startsWith('signature=')).join('&') + r.rawBody;
    if (!sig || !safeEqual(sig.toLowerCase(), signBinance(account.secret, payload)))
      return err(400, -1022, 'Signature for this request is not valid.');
    const q = params(r.rawQuery);
    const ts = Number(q.get('timestamp'));
    const recv = Number(q.get('recvWindow') ?? 5000);
    if (!Number.isFinite(recv) || recv > 60000)
      return err(400, -1131, 'recvWindow must be less than 60000');
    const server = now();
    // The window is lopsided: with the server at 100000 and recvWindow 5000, timestamps 95000 to
    // 100999 pass, while 94999 and 101000 fail. NaN is refused separately.
    if (!Number.isFinite(ts) || !(ts < server + 1000 && server - ts <= recv))
      return err(400, -1021, 'Timestamp for this request is outside of the recvWindow.');
    return account;
  }

  // A missing limit means 500, but an empty `limit=` becomes 0 and is refused. 1 and 1000 both
  // pass.
  function limitOf(q: URLSearchParams): number | FakeReply {
    const limit = Number(q.get('limit') ?? 500);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000)
      return err(400, -1130, 'Invalid data sent for a parameter.');
    return limit;
  }

  // Has three modes: from an id upwards, within a time window, or the newest rows when neither is
  // given. The first two cut from the oldest end, so a caller can page forward; the last cuts from
  // the newest. Rows come out in ascending id order in all three.
  function myTrades(a: BinanceAccount, q: URLSearchParams): FakeReply {
    const symbol = q.get('symbol');
    if (!symbol)
      return err(
        400,
        -1102,
        "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed.",
      );
    if (!listed.has(symbol)) return err(400, -1121, 'Invalid symbol.');
    const limit = limitOf(q);
    if (typeof limit !== 'number') return limit;
    // Absence stays undefined instead of turning into 0, because which parameters were sent
    // decides the mode and which combinations are refused.
    const start = q.has('startTime') ? Number(q.get('startTime')) : undefined;
    const end = q.has('endTime') ? Number(q.get('endTime')) : undefined;
    const fromId = q.has('fromId') ? Number(q.get('fromId')) : undefined;
    if (fromId !== undefined && (start !== undefined || end !== undefined))
      return err(400, -1128, 'Combination of optional parameters invalid.');
    let lo = start;
    let hi = end;
    // A single bound is completed to a full day, so a start of 0 gives 0 to 86400000. Exactly 24
    // hours passes the check below, and both ends are inclusive.
    if (lo !== undefined && hi === undefined) hi = lo + DAY;
    if (hi !== undefined && lo === undefined) lo = hi - DAY;
    if (lo !== undefined && hi !== undefined && hi - lo > DAY)
      return err(400, -1127, 'More than 24 hours between startTime and endTime.');
    // filter makes a new array, so sorting leaves the account's own list in its original order.
    let rows = a.spot.filter((t) => t.symbol === symbol).sort((x, y) => x.id - y.id);
    if (fromId !== undefined) rows = rows.filter((t) => t.id >= fromId).slice(0, limit);
    else if (lo !== undefined && hi !== undefined)
      rows = rows.filter((t) => t.time >= lo! && t.time <= hi!).slice(0, limit);
    else rows = rows.slice(-limit);
    return json(
      200,
      rows.map((t) => ({
        ...t,
        quoteQty: '0',
        isMaker: false,
        isBestMatch: true,
        orderListId: -1,
      })),
    );
  }

  function userTrades(a: BinanceAccount, q: URLSearchParams): FakeReply {
    const symbol = q.get('symbol');
    if (!symbol)
      return err(
        400,
        -1102,
        "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed.",
      );
    const limit = limitOf(q);
    if (typeof limit !== 'number') return limit;
    const start = q.has('startTime') ? Number(q.get('startTime')) : undefined;
    const end = q.has('endTime') ? Number(q.get('endTime')) : undefined;
    if (q.has('fromId') && (start !== undefined || end !== undefined))
      return err(400, -1128, 'Combination of optional parameters invalid.');
    // A missing bound is filled in from the other: start on day 100 gives days 100 to 107, end on
    // day 100 gives 93 to 100, and neither gives the last 7 days.
    const hi = end ?? (start !== undefined ? start + 7 * DAY : now());
    const lo = start ?? hi - 7 * DAY;
    if (hi - lo > 7 * DAY)
      return err(
        400,
        -4166,
        'The time between startTime and endTime cannot be longer than 7 days.',
      );
    if (lo < now() - 180 * DAY)
      return err(400, -4165, 'Only the last 6 months of trades can be queried.');
    // Equal times are ordered by id, so the cut at `limit` falls on the same row each time.
    const rows = a.futures
      .filter((t) => t.symbol === symbol && t.time >= lo && t.time <= hi)
      .sort((x, y) => x.time - y.time || x.id - y.id)
      .slice(0, limit);
    return json(
      200,
      rows.map((t) => ({
        ...t,
        buyer: t.side === 'BUY',
        maker: false,
        quoteQty: '0',
        marginAsset: 'USDT',
      })),
    );
  }

  // Makes one ledger row per futures fill, across all symbols: a non-zero realizedPnl is reported
  // as it is, otherwise the commission is negated, so '0.04' becomes '-0.04'. A start older than
  // 90 days is clamped, not refused as in userTrades.
  function income(a: BinanceAccount, q: URLSearchParams): FakeReply {
    const limit = limitOf(q);
    if (typeof limit !== 'number') return limit;
    const hi = q.has('endTime') ? Number(q.get('endTime')) : now();
    const lo = q.has('startTime') ? Number(q.get('startTime')) : hi - 7 * DAY;
    // the income history keeps 3 months
    const rows = a.futures
      .filter((t) => t.time >= Math.max(lo, now() - 90 * DAY) && t.time <= hi)
      .sort((x, y) => x.time - y.time)
      .slice(0, limit)
      .map((t) => ({
        symbol: t.symbol,
        incomeType: t.realizedPnl !== '0' ? 'REALIZED_PNL' : 'COMMISSION',
        income: t.realizedPnl !== '0' ? t.realizedPnl : `-${t.commission}`,
        asset: 'USDT',
        time: t.time,
        tranId: t.id,
        tradeId: String(t.id),
      }));
    return json(200, rows);
  }

  // The budget is checked first, so a caller over it gets 429 even with a bad key, and an unknown
  // path gets its 404 only after the signature has passed.
  const server = await serve((r) => {
    if (limiter.over(now()))
      return {
        ...err(429, -1003, 'Too many requests; current limit is 6000 request weight per 1 MINUTE.'),
        headers: { 'Retry-After': '1' },
      };
    if (r.method !== 'GET') return err(405, -1014, 'Unsupported order combination.');
    const a = authenticate(r);
    if ('status' in a) return a;
    const q = params(r.rawQuery);
    switch (r.path) {
      case '/sapi/v1/account/apiRestrictions':
        // The account's flags are spread last so that they override these defaults.
        return json(200, {
          ipRestrict: false,
          createTime: 1698645219000,
          enableReading: true,
          enableWithdrawals: false,
          enableInternalTransfer: false,
          enableMargin: false,
          enableFutures: false,
          permitsUniversalTransfer: false,
          enableVanillaOptions: false,
          enableFixApiTrade: false,
          enableFixReadOnly: true,
          enableSpotAndMarginTrading: false,
          enablePortfolioMarginTrading: false,
          ...a.restrictions,
        });
      case '/api/v3/account':
        return json(200, {
          canTrade: false,
          canWithdraw: false,
          accountType: 'SPOT',
          balances: a.balances.map((asset) => ({ asset, free: '1.5', locked: '0' })),
          permissions: ['SPOT'],
        });
      case '/api/v3/myTrades':
        return myTrades(a, q);
      case '/fapi/v1/userTrades':
        return userTrades(a, q);
      case '/fapi/v1/income':
        return income(a, q);
      default:
        return err(404, -1000, 'Unknown path.');
    }
  }, o.port);
  // Hands out the same limiter instance the handler consults, so the caller can reach the live
  // budget.
  return { ...server, limiter };
}
