/**
 * A loopback OKX v5: key, passphrase and Base64 HMAC over timestamp + method + path?query + body
 * as received, the 30-second timestamp rule, newest-first pages of 100 with `after`, 3 months.
 */
import { signOkx } from '../../src/exchange/okx';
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
 * billId must be a whole number written in decimal, because the pages compare it through BigInt,
 * which throws on other text. ts is a number here and becomes a string in the reply.
 */
export interface OkxFill {
  instType: 'SPOT' | 'MARGIN' | 'SWAP' | 'FUTURES';
  instId: string;
  billId: string;
  tradeId: string;
  ordId: string;
  side: 'buy' | 'sell';
  posSide: 'long' | 'short' | 'net';
  fillPx: string;
  fillSz: string;
  fillPnl: string;
  fee: string;
  feeCcy: string;
  ts: number;
}

export interface OkxAccount {
  apiKey: string;
  secret: string;
  passphrase: string;
  /**
   * Passed on unchanged in the account config reply; it does not restrict what this fake answers.
   */
  perm: string;
  fills: OkxFill[];
}

export interface OkxFakeOptions {
  accounts: OkxAccount[];
  now?: () => number;
  port?: number;
  perTwoSeconds?: number;
}

export interface OkxFake extends FakeServer {
  limiter: Limiter;
}

/**
 * Errors carry both an HTTP status and a code in the body. data is an empty list so that the reply
 * keeps the same shape as a success.
 */
const fail = (status: number, code: string, msg: string): FakeReply =>
  json(status, { code, msg, data: [] });

/**
 * Without perTwoSeconds the limit is 10 requests in 2 seconds, which a test that reads many pages
 * can reach; run.ts raises it to 100.
 */
export async function startOkxFake(o: OkxFakeOptions): Promise<OkxFake> {
  const now = o.now ?? Date.now;
  const limiter = new Limiter(o.perTwoSeconds ?? 10, 2000);

  // The order of the checks decides which code a request with several mistakes gets: key,
  // timestamp format, age, passphrase, then signature. The account has to be known before the last
  // two.
  function authenticate(r: RawRequest): OkxAccount | FakeReply {
    const key = header(r, 'ok-access-key');
    const ts = header(r, 'ok-access-timestamp');
    const account = o.accounts.find((a) => a.apiKey === key);
    if (!account) return fail(401, '50111', 'Invalid OK-ACCESS-KEY');
    // Accepts the form that toISOString gives, with milliseconds and Z. A timestamp in epoch
    // milliseconds is refused here.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(ts))
      return fail(401, '50112', 'Invalid OK-ACCESS-TIMESTAMP');
    // Counts in both directions, so a clock running ahead fails as well. Exactly 30,000 ms passes
    // and 30,001 does not.
    if (Math.abs(now() - Date.parse(ts)) > 30_000)
      return fail(401, '50102', 'Timestamp request expired');
    if (header(r, 'ok-access-passphrase') !== account.passphrase)
      return fail(401, '50105', 'Invalid OK-ACCESS-PASSPHRASE');
    // The question mark is put back just when there is a query, since serve has split it off and
    // the client signed the path as sent.
    const requestPath = r.rawQuery ? `${r.path}?${r.rawQuery}` : r.path;
    if (
      !safeEqual(
        header(r, 'ok-access-sign'),
        signOkx(account.secret, ts, r.method, requestPath, r.rawBody),
      )
    )
      return fail(401, '50113', 'Invalid Sign');
    return account;
  }

  const server = await serve((r) => {
    // Runs before authentication, so badly signed requests count towards the limit too.
    if (limiter.over(now())) return fail(429, '50011', 'Too Many Requests');
    const a = authenticate(r);
    // Replies have a status field and accounts have none; keep that name out of OkxAccount.
    if ('status' in a) return a;
    const q = params(r.rawQuery);
    switch (r.path) {
      case '/api/v5/account/config':
        return json(200, {
          code: '0',
          msg: '',
          data: [
            {
              uid: '44705892343619584',
              acctLv: '2',
              posMode: 'net_mode',
              perm: a.perm,
              label: 'demo',
            },
          ],
        });
      case '/api/v5/trade/fills-history': {
        const instType = q.get('instType');
        // OPTION and EVENTS are valid requests that find nothing, because OkxFill has no such
        // types.
        if (
          !instType ||
          !['SPOT', 'MARGIN', 'SWAP', 'FUTURES', 'OPTION', 'EVENTS'].includes(instType)
        )
          return fail(400, '51000', 'Parameter instType error');
        const limit = Number(q.get('limit') ?? 100);
        if (!Number.isInteger(limit) || limit < 1 || limit > 100)
          return fail(400, '51000', 'Parameter limit error');
        // An older begin is moved up without an error: asking for 200 days gives the last 90.
        const begin = Math.max(Number(q.get('begin') ?? 0), now() - 90 * DAY);
        const end = Number(q.get('end') ?? now());
        const after = q.get('after');
        const before = q.get('before');
        // Both cursors exclude the id they name: after asks for older fills and before for newer
        // ones. Ids are compared as numbers, since as text "9" would come after "10". With 250
        // fills numbered from 600000000000, the first page of 100 ends at 600000000150, and
        // passing that as after starts the next page at 600000000149. The filters come before the
        // cut, so limit counts matching rows.
        const rows = a.fills
          .filter((f) => f.instType === instType && f.ts >= begin && f.ts <= end)
          .filter((f) => !after || BigInt(f.billId) < BigInt(after))
          .filter((f) => !before || BigInt(f.billId) > BigInt(before))
          .sort((x, y) => (BigInt(y.billId) > BigInt(x.billId) ? 1 : -1))
          .slice(0, limit)
          .map((f) => ({
            ...f,
            ts: String(f.ts),
            fillTime: String(f.ts),
            subType: '1',
            clOrdId: '',
            tag: '',
            execType: 'T',
          }));
        return json(200, { code: '0', msg: '', data: rows });
      }
      default:
        return fail(404, '50014', 'Path not found');
    }
  }, o.port);
  return { ...server, limiter };
}
