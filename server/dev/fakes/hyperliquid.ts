/**
 * A loopback Hyperliquid info endpoint: userFillsByTime in ascending pages of 2,000 from the
 * 10,000 most recent fills, clearinghouseState, frontendOpenOrders and userRole; a body it
 * cannot read answers 422 in text, as the exchange does.
 */
import { type FakeReply, type FakeServer, json, Limiter, serve } from './common';

/**
 * Side B goes with opening a long or closing a short, and A with closing a long. Amounts are
 * strings, as in the replies, and time is a number in milliseconds.
 */
export interface HlFill {
  coin: string;
  px: string;
  sz: string;
  side: 'B' | 'A';
  time: number;
  dir: string;
  closedPnl: string;
  fee: string;
  tid: number;
  oid: number;
}

/**
 * One entry feeds two replies: clearinghouseState reports the position itself, and
 * frontendOpenOrders turns its takeProfit and stopLoss into trigger orders.
 */
export interface HlFakePosition {
  coin: string;
  /** Signed size: negative is short. */
  szi: string;
  entryPx: string;
  unrealizedPnl: string;
  leverage: number;
  /**
   * When absent or empty, no order is listed for it.
   */
  takeProfit?: string;
  stopLoss?: string;
}

export interface HlUser {
  fills: HlFill[];
  positions: HlFakePosition[];
}

export interface HyperliquidFakeOptions {
  users: Record<string, HlUser>;
  now?: () => number;
  port?: number;
  perMinute?: number;
}

export interface HyperliquidFake extends FakeServer {
  limiter: Limiter;
  users: Record<string, HlUser>;
}

const PAGE = 2000;
/**
 * Applied before the time filter, so older fills stay out of reach whatever startTime is asked
 * for.
 */
const KEPT = 10_000;

/**
 * The limiter and the users are handed back with the server, so a caller can force refusals or
 * change a user's fills and positions between requests.
 */
export async function startHyperliquidFake(o: HyperliquidFakeOptions): Promise<HyperliquidFake> {
  const now = o.now ?? Date.now;
  // 1,200 weight a minute, 20 per request
  const limiter = new Limiter(o.perMinute ?? 60, 60_000);
  const users: Record<string, HlUser> = {};
  // Addresses are matched in lower case, whatever case the caller used. The values are the same
  // objects as in o.users, not copies, which is how the changes made by stepWhale show up in the
  // next reply.
  for (const [k, v] of Object.entries(o.users)) users[k.toLowerCase()] = v;
  // The explicit content type replaces the JSON default set by serve, since this body is plain
  // text.
  const bad = (): FakeReply => ({
    status: 422,
    body: 'Failed to deserialize the JSON body into the target type',
    headers: { 'Content-Type': 'text/plain' },
  });

  const server = await serve((r) => {
    // Checked before method and path, so requests that end in a 404 use up the allowance too.
    if (limiter.over(now())) return { status: 429, body: 'null' };
    if (r.method !== 'POST' || r.path !== '/info')
      return { status: 404, body: 'Not Found', headers: { 'Content-Type': 'text/plain' } };
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(r.rawBody) as Record<string, unknown>;
    } catch {
      return bad();
    }
    // A well-formed address that is not in users gives undefined and is answered below with empty
    // lists or the role missing. A malformed one also gives undefined, so the next line repeats
    // the test to refuse it with 422.
    const user =
      typeof body.user === 'string' && /^0x[0-9a-fA-F]{40}$/.test(body.user)
        ? users[body.user.toLowerCase()]
        : undefined;
    if (typeof body.user !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(body.user)) return bad();
    switch (body.type) {
      case 'userFills':
        // Sorting works in place, so the fills are copied first to leave the user's own list in
        // its order.
        return json(200, [...(user?.fills ?? [])].sort((a, b) => b.time - a.time).slice(0, PAGE));
      case 'userFillsByTime': {
        if (typeof body.startTime !== 'number') return bad();
        const start = body.startTime;
        const end = typeof body.endTime === 'number' ? body.endTime : now();
        // The newest 10,000 are picked before the range is applied. With 12,000 fills, the oldest
        // 2,000 are not returned even if startTime lies before them; filtering first would bring
        // them back.
        const kept = [...(user?.fills ?? [])].sort((a, b) => b.time - a.time).slice(0, KEPT);
        // Ascending order makes the cut keep the oldest rows of the range, so a reader moves
        // forward by raising startTime to the last time received. Both ends are inclusive, so
        // asking again from that same time repeats the fills of that millisecond.
        const rows = kept
          .filter((f) => f.time >= start && f.time <= end)
          .sort((a, b) => a.time - b.time)
          .slice(0, PAGE);
        // The hash is tid in hex, padded to 64 digits, so it is the same on each call and differs
        // between tids: 7,000,000 ends in 6acfc0.
        return json(
          200,
          rows.map((f) => ({
            ...f,
            startPosition: '0',
            hash: `0x${f.tid.toString(16).padStart(64, '0')}`,
            crossed: true,
            feeToken: 'USDC',
          })),
        );
      }
      case 'clearinghouseState':
        return json(200, {
          marginSummary: { accountValue: '10000.0' },
          assetPositions: (user?.positions ?? []).map((p) => ({
            type: 'oneWay',
            position: {
              coin: p.coin,
              szi: p.szi,
              entryPx: p.entryPx,
              unrealizedPnl: p.unrealizedPnl,
              leverage: { type: 'cross', value: p.leverage },
              positionValue: '0',
              returnOnEquity: '0',
            },
          })),
          time: now(),
        });
      // Each position yields zero, one or two orders. Ids come from its place in the list: the
      // first uses 1 for take-profit and 2 for stop-loss, the second 3 and 4, so an id changes
      // when a position moves up. The side is the one that closes the position: A for a long, B
      // for a short, recognized by the minus sign of szi.
      case 'frontendOpenOrders':
        return json(
          200,
          (user?.positions ?? []).flatMap((p, i) => [
            ...(p.takeProfit
              ? [
                  {
                    coin: p.coin,
                    isTrigger: true,
                    orderType: 'Take Profit Market',
                    triggerPx: p.takeProfit,
                    oid: i * 2 + 1,
                    side: p.szi.startsWith('-') ? 'B' : 'A',
                    sz: '0',
                    isPositionTpsl: true,
                  },
                ]
              : []),
            ...(p.stopLoss
              ? [
                  {
                    coin: p.coin,
                    isTrigger: true,
                    orderType: 'Stop Market',
                    triggerPx: p.stopLoss,
                    oid: i * 2 + 2,
                    side: p.szi.startsWith('-') ? 'B' : 'A',
                    sz: '0',
                    isPositionTpsl: true,
                  },
                ]
              : []),
          ]),
        );
      case 'userRole':
        return json(200, { role: user ? 'user' : 'missing' });
      default:
        return bad();
    }
  }, o.port);
  // These users have lower-case keys, so look them up by lower-case address.
  return { ...server, limiter, users };
}
