import { envelope } from '../errors';
import { type Analytics, computeAnalytics, zonedClock } from '../lib/analytics';
import { addDays, dayKey } from '../lib/dayClock';
import { type AppPlugin, requireUser } from '../plugin';
import * as trades from '../repos/trades';
import { AnalyticsQuery, AnalyticsReply } from '../schemas/analytics';
import { envelope as reply } from '../schemas/common';

const MEMO_SIZE = 1000;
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
  // the last answer per user and query, kept while the user's trades have not changed
  const memo = new Map<string, { fresh: string; value: Analytics }>();
  app.addHook('onRequest', requireUser);

  app.get(
    '/analytics',
    { schema: { querystring: AnalyticsQuery, response: { 200: reply(AnalyticsReply) } } },
    async (req) => {
      const period = req.query.period || 'all';
      const market = req.query.market && req.query.market !== 'all' ? req.query.market : '';
      const today = dayKey(ctx.now(), zone);
      const from = firstDay(period, today);
      const key = `${req.userId}|${period}|${market}|${from ?? ''}`;
      const fresh = await trades.statsFreshness(db, req.userId);
      const hit = memo.get(key);
      if (hit && hit.fresh === fresh) return envelope(hit.value);

      const since = from ? new Date(Date.parse(`${from}T00:00:00.000Z`) - ZONE_LEAD_MS) : null;
      let rows = await trades.analyticsInputOf(db, req.userId, {
        market: market || undefined,
        since: since?.toISOString(),
      });
      const zoned = zonedClock(zone);
      if (from) rows = rows.filter((r) => zoned(r.trade_at).day >= from);
      const value = computeAnalytics(rows, zoned);
      memo.delete(key);
      if (memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value!);
      memo.set(key, { fresh, value });
      return envelope(value);
    },
  );
};
