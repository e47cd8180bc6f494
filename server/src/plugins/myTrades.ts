import { envelope as reply, Page, pageOf, PageQuery } from '@tallyvane/contract/common';
import { Favorites, Stats } from '@tallyvane/contract/me';
import { MyTradesQuery, TradeReply } from '@tallyvane/contract/trades';

import { envelope } from '../errors';
import { computeStats } from '../lib/stats';
import { type AppPlugin, requireUser } from '../plugin';
import { favoriteCountOf } from '../repos/tradeFavorites';
import * as trades from '../repos/trades';
import { tradesJson } from '../trades';

/** The signed-in user's own trades, their statistics and the favorites: under /api/me. */
export const myTrades: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', requireUser);

  app.get(
    '/trades',
    { schema: { querystring: MyTradesQuery, response: { 200: reply(Page(TradeReply)) } } },
    async (req) => {
      const q = req.query;
      const { page, size, offset } = pageOf(q);
      const some = <T extends string>(v: T | undefined) => (v && v !== 'all' ? v : undefined);
      const result = some(q.result);
      const { rows, total } = await trades.tradePage(
        db,
        req.userId,
        {
          userId: req.userId,
          market: some(q.market),
          direction: some(q.direction),
          result: result === 'win' || result === 'loss' ? result : undefined,
        },
        q.sort === 'pnl' ? 'pnl' : 'traded',
        ctx.now(),
        size,
        offset,
      );
      return envelope({ items: await tradesJson(db, rows), total, page });
    },
  );

  app.get('/trades/stats', { schema: { response: { 200: reply(Stats) } } }, async (req) =>
    envelope(await trades.memoStats(db, req.userId, computeStats)),
  );

  app.get(
    '/favorites',
    { schema: { querystring: PageQuery, response: { 200: reply(Favorites) } } },
    async (req) => {
      const { page, size, offset } = pageOf(req.query);
      const [total, rows] = await Promise.all([
        favoriteCountOf(db, req.userId),
        trades.favoriteTrades(db, req.userId, size, offset),
      ]);
      return envelope({ trades: { items: await tradesJson(db, rows), total, page } });
    },
  );
};
