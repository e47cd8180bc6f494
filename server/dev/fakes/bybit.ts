/**
 * A loopback Bybit v5: the HMAC over timestamp + key + recvWindow + raw query, the time window
 * rule, 7-day windows, newest-first cursor pages of at most 100 rows, and retCode replies.
 */
import { signBybit } from '../../src/exchange/bybit';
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
 * Numeric text stays as strings, the way the replies carry it, while execTime is a number so that
 * windowed can compare and sort it. The handler turns it into a string on the way out.
 */
export interface BybitExecution {
  category: 'spot' | 'linear';
  symbol: string;
  execId: string;
  orderId: string;
  side: 'Buy' | 'Sell';
  execPrice: string;
  execQty: string;
  execFee: string;
  closedSize: string;
  execTime: number;
  /** Trade unless set: funding, settlement and liquidation rows come back in the same list */
  execType?: 'Trade' | 'Funding' | 'AdlTrade' | 'BustTrade' | 'Settle' | 'Delivery';
}

/**
 * A row can be matched to its execution through orderId; bybitSeries writes the same orderId and
 * time into both lists. Rows carry no category of their own.
 */
export interface BybitClosedPnl {
  symbol: string;
  orderId: string;
  side: 'Buy' | 'Sell';
  qty: string;
  closedPnl: string;
  updatedTime: number;
}

export interface BybitAccount {
  apiKey: string;
  secret: string;
  readOnly: 0 | 1;
  /**
   * Listed as the Wallet permissions of the key; an empty list is reported when this is left out.
   */
  wallet?: string[];
  executions: BybitExecution[];
  closedPnl: BybitClosedPnl[];
}

export interface BybitFakeOptions {
  accounts: BybitAccount[];
  now?: () => number;
  port?: number;
  perSecond?: number;
}

export interface BybitFake extends FakeServer {
  limiter: Limiter;
}

/**
 * Most refusals travel as HTTP 200 with a non-zero retCode, so a client has to read retCode and
 * not just the status. A 401 has to be passed in explicitly.
 */
const ret = (retCode: number, retMsg: string, result: unknown = {}, status = 200): FakeReply =>
  json(status, { retCode, retMsg, result, retExtInfo: {}, time: Date.now() });

/**
 * The cursor is the offset of the next row, written as base64url text. With 250 rows and a limit
 * of 100, the replies start at offsets 0, 100 and 200, and the last one has an empty cursor. Rows
 * must arrive in the same order on each call, or the offsets would skip or repeat some.
 */
function page<T>(rows: T[], q: URLSearchParams): FakeReply {
  // A missing limit means 50, but an empty one becomes 0 and is refused.
  const limit = Number(q.get('limit') ?? 50);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100)
    return ret(10001, 'params error: limit');
  const cursor = q.get('cursor');
  // A missing or empty cursor starts at row 0. Text that decodes to something other than a number
  // gives NaN, which the integer check below refuses.
  const offset = cursor ? Number(Buffer.from(cursor, 'base64url').toString()) : 0;
  if (!Number.isInteger(offset) || offset < 0) return ret(10001, 'params error: cursor');
  const slice = rows.slice(offset, offset + limit);
  // The comparison is strict, so 200 rows read by 100 end after the second page (200 < 200 is
  // false) and the client is not sent to fetch an empty third one.
  const next =
    offset + limit < rows.length ? Buffer.from(String(offset + limit)).toString('base64url') : '';
  return ret(0, 'OK', { category: q.get('category'), list: slice, nextPageCursor: next });
}

export async function startBybitFake(o: BybitFakeOptions): Promise<BybitFake> {
  const now = o.now ?? Date.now;
  const limiter = new Limiter(o.perSecond ?? 50, 1000);

  // Gives back either the account or a ready error reply. The key is looked up first because the
  // account's secret is needed to compute the expected signature.
  function authenticate(r: RawRequest): BybitAccount | FakeReply {
    const key = header(r, 'x-bapi-api-key');
    const ts = header(r, 'x-bapi-timestamp');
    // header gives '' for a missing header, hence || and not ??. The default also enters the
    // signed text below, so a client that omits the header must sign with 5000.
    const recv = header(r, 'x-bapi-recv-window') || '5000';
    const sign = header(r, 'x-bapi-sign');
    const account = o.accounts.find((a) => a.apiKey === key);
    if (!account) return ret(10003, 'API key is invalid.', {}, 401);
    const t = Number(ts);
    const server = now();
    // With the server at 1,000,000 and a window of 5000, timestamps from 995,000 to 1,000,999
    // pass. The range test is negated as a whole so that a recv_window that is not a number, which
    // makes the comparison false, is refused too.
    if (!/^\d+$/.test(ts) || !(server - Number(recv) <= t && t < server + 1000))
      return ret(
        10002,
        `invalid request, please check your server timestamp or recv_window param. req_timestamp[${ts}],server_timestamp[${server}],recv_window[${recv}]`,
      );
    // The raw text is signed, not parsed parameters, because parsing and writing it again could
    // change the order or the escaping and so the signature.
    const payload = r.method === 'GET' ? r.rawQuery : r.rawBody;
    if (!safeEqual(sign, signBybit(account.secret, ts, key, recv, payload)))
      return ret(10004, 'error sign! origin_string[hidden]', {}, 401);
    return account;
  }

  // Rows come back as an array and a refusal as a reply object, which callers tell apart with
  // Array.isArray.
  function windowed<T>(rows: T[], time: (x: T) => number, q: URLSearchParams): T[] | FakeReply {
    // A lone startTime opens a window of 7 days forward, a lone endTime one of 7 days back, and
    // with neither the window is the last 7 days by the fake's clock.
    const hi = q.has('endTime')
      ? Number(q.get('endTime'))
      : q.has('startTime')
        ? Number(q.get('startTime')) + 7 * DAY
        : now();
    const lo = q.has('startTime') ? Number(q.get('startTime')) : hi - 7 * DAY;
    // Exactly 7 days passes; one millisecond more is refused.
    if (hi - lo > 7 * DAY)
      return ret(10001, 'The time range between startTime and endTime cannot exceed 7 days');
    // Both ends are inclusive, so a row on the shared edge of two adjoining windows appears in
    // both. filter makes a new array, which keeps the sort from reordering the account's own rows.
    return rows.filter((x) => time(x) >= lo && time(x) <= hi).sort((a, b) => time(b) - time(a));
  }

  const server = await serve((r) => {
    // The limiter runs before the signature check, so requests that then fail authentication use
    // up the allowance as well.
    if (limiter.over(now())) return ret(10006, 'Too many visits!');
    const a = authenticate(r);
    // A reply has a status field and an account has none, so this key tells them apart. Adding a
    // status field to BybitAccount would break the test.
    if ('status' in a) return a;
    const q = params(r.rawQuery);
    switch (r.path) {
      case '/v5/user/query-api':
        return ret(0, '', {
          id: '1',
          note: 'demo',
          apiKey: a.apiKey,
          readOnly: a.readOnly,
          secret: '',
          permissions: {
            ContractTrade: a.readOnly ? [] : ['Order', 'Position'],
            Spot: a.readOnly ? [] : ['SpotTrade'],
            Wallet: a.wallet ?? [],
            Options: [],
            Derivatives: [],
            Exchange: [],
            NFT: [],
          },
          ips: ['*'],
          type: 1,
          isMaster: true,
        });
      case '/v5/execution/list': {
        const category = q.get('category');
        if (!category) return ret(10001, 'params error: Category is invalid');
        const rows = windowed(
          a.executions.filter((e) => e.category === category),
          (e) => e.execTime,
          q,
        );
        if (!Array.isArray(rows)) return rows;
        // The default execType stands before the spread so that a row with its own type, such as
        // Funding, keeps it. category is dropped from the rows because page reports it once for
        // the whole list.
        return page(
          rows.map(({ category: _c, execTime, ...e }) => ({
            execType: 'Trade',
            ...e,
            execTime: String(execTime),
            feeCurrency: 'USDT',
          })),
          q,
        );
      }
      case '/v5/position/closed-pnl': {
        if (q.get('category') !== 'linear' && q.get('category') !== 'inverse')
          return ret(10001, 'params error: Category is invalid');
        const rows = windowed(a.closedPnl, (c) => c.updatedTime, q);
        if (!Array.isArray(rows)) return rows;
        return page(
          rows.map((c) => ({
            ...c,
            updatedTime: String(c.updatedTime),
            createdTime: String(c.updatedTime),
          })),
          q,
        );
      }
      default:
        return json(404, { retCode: 10001, retMsg: 'path not found' });
    }
  }, o.port);
  return { ...server, limiter };
}
