import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { AnalyticsQuery, AnalyticsReply } from '@tallyvane/contract/analytics';
import { envelope as reply } from '@tallyvane/contract/common';

import { envelope } from '../errors';
import { computeAnalytics, zonedClock } from '../lib/analytics';
import { addDays, dayKey } from '../lib/dayClock';
import { type CachedList, sendCached } from '../lib/listCache';
import { type AppPlugin, requireUser } from '../plugin';
import * as trades from '../repos/trades';

/** Finished replies kept, in bytes of their text and gzip: a 5,000-trade journal takes ~0.5 MB. */
const gzip = promisify(zlib.gzip);

const MEMO_BYTES = 48 * 1024 * 1024;
/** No zone is more than 14 hours ahead of UTC: a safe lower bound for the database filter. */
const ZONE_LEAD_MS = 14 * 3_600_000;

/** The first day key of a period, or null for the whole journal. */
function firstDay(period: string, today: string): string | null {
  if (period === '30d') return addDays(today, -29);
  if (period === '90d') return addDays(today, -89);
  if (period === 'ytd') return `${today.slice(0, 4)}-01-01`;
  return null;
}

/** The signed-in user's analytics page: under /api/me. */
export const myAnalytics: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  // the last reply per user and query, as sent, kept while the user's trades have not changed
  const memo = new Map<string, { fresh: string; page: CachedList; bytes: number }>();
  let memoBytes = 0;
  const forget = (key: string) => {
    const e = memo.get(key);
    if (!e) return;
    memoBytes -= e.bytes;
    memo.delete(key);
  };
  app.addHook('onRequest', requireUser);

  app.get(
    '/analytics',
    { schema: { querystring: AnalyticsQuery, response: { 200: reply(AnalyticsReply) } } },
    async (req, res) => {
      const period = req.query.period || 'all';
      const market = req.query.market && req.query.market !== 'all' ? req.query.market : '';
      const today = dayKey(ctx.now(), zone);
      const from = firstDay(period, today);
      const key = `${req.userId}|${period}|${market}|${from ?? ''}`;
      const fresh = await trades.statsFreshness(db, req.userId);
      const hit = memo.get(key);
      if (hit && hit.fresh === fresh) return sendCached(req, res, hit.page);

      const since = from ? new Date(Date.parse(`${from}T00:00:00.000Z`) - ZONE_LEAD_MS) : null;
      let rows = await trades.analyticsInputOf(db, req.userId, {
        market: market || undefined,
        since: since?.toISOString(),
      });
      const zoned = zonedClock(zone);
      if (from) rows = rows.filter((r) => zoned(r.trade_at).day >= from);
      // serialised and packed once: at thousands of trades that costs more than the figures
      const json = res.serialize(envelope(computeAnalytics(rows, zoned)));
      const body = Buffer.from(json instanceof ArrayBuffer ? new Uint8Array(json) : json);
      const packed = await gzip(body);
      const hash = crypto.createHash('sha1').update(body).digest('base64url').slice(0, 22);
      const page: CachedList = { value: null, ids: [], body, gzip: packed, etag: `W/"${hash}"` };
      forget(key);
      const bytes = body.length + packed.length;
      while (memo.size && memoBytes + bytes > MEMO_BYTES) forget(memo.keys().next().value!);
      memo.set(key, { fresh, page, bytes });
      memoBytes += bytes;
      return sendCached(req, res, page);
    },
  );
};
