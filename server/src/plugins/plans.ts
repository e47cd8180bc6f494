import { envelope as reply, IdParams, Page, pageOf, PageQuery } from '@tallyvane/contract/common';
import { LinkableQuery, LinkBody, LinkReply, Plan, PlanBody } from '@tallyvane/contract/plans';
import { TradeReply } from '@tallyvane/contract/trades';
import { Type } from 'typebox';

import { iso } from '../context';
import { AppError, Codes, envelope, notFound } from '../errors';
import { toDecimalText } from '../lib/decimal';
import { newId } from '../lib/ids';
import { type AppPlugin, requireUser } from '../plugin';
import * as repo from '../repos/plans';
import { linkableTrades, tradeHead } from '../repos/trades';
import { bumpStatsVersion } from '../repos/userVersions';
import { refreshDiscipline, tradeById, tradesJson } from '../trades';

/**
 * A null or empty chart_url drops chartUrl from the reply, while the other fields are present even
 * when null.
 */
const planJson = (p: repo.PlanRow) => ({
  id: p.id,
  symbol: p.symbol,
  direction: p.direction,
  status: p.status,
  plannedEntry: p.planned_entry,
  plannedStop: p.planned_stop,
  plannedTarget: p.planned_target,
  rationale: p.rationale,
  ...(p.chart_url ? { chartUrl: p.chart_url } : {}),
  createdAt: p.created_at,
  tradeId: p.trade_id,
});

/** Blank text clears an optional field. */
const orNull = (s: string | undefined) => (s?.trim() ? s.trim() : null);
/**
 * Tests for undefined and null rather than truthiness, so a price of 0 is kept as a value.
 */
const decimalOrNull = (v: string | number | null | undefined) =>
  v === undefined || v === null ? null : toDecimalText(v);

export const plans: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', requireUser);

  app.get(
    '/',
    { schema: { querystring: PageQuery, response: { 200: reply(Page(Plan)) } } },
    async (req) => {
      const { page, size, offset } = pageOf(req.query);
      const [total, rows] = await Promise.all([
        repo.countPlansOf(db, req.userId),
        repo.plansOf(db, req.userId, size, offset),
      ]);
      return envelope({ items: rows.map(planJson), total, page });
    },
  );

  app.post('/', { schema: { body: PlanBody, response: { 200: reply(Plan) } } }, async (req) => {
    const b = req.body;
    const id = newId();
    await repo.insertPlan(db, {
      id,
      user_id: req.userId,
      symbol: b.symbol.trim().toUpperCase(),
      direction: b.direction,
      status: 'planned',
      planned_entry: decimalOrNull(b.plannedEntry),
      planned_stop: decimalOrNull(b.plannedStop),
      planned_target: decimalOrNull(b.plannedTarget),
      rationale: b.rationale.trim(),
      chart_url: orNull(b.chartUrl),
      created_at: iso(ctx.now()),
    });
    return envelope(planJson((await repo.planById(db, id))!), '计划已创建');
  });

  /** Own trades not yet linked to a plan, newest first, optionally of one symbol. */
  app.get(
    '/linkable-trades',
    { schema: { querystring: LinkableQuery, response: { 200: reply(Type.Array(TradeReply)) } } },
    async (req) => {
      const symbol = orNull(req.query.symbol)?.toUpperCase();
      const rows = await linkableTrades(db, req.userId, symbol, req.query.limit ?? 20);
      return envelope(await tradesJson(db, rows));
    },
  );

  app.post(
    '/:id/link-trade',
    { schema: { params: IdParams, body: LinkBody, response: { 200: reply(LinkReply) } } },
    async (req) => {
      const { id } = req.params;
      const { tradeId } = req.body;
      const plan = await repo.planById(db, id);
      if (!plan || plan.user_id !== req.userId) throw notFound('计划不存在');
      const trade = await tradeHead(db, tradeId);
      if (!trade || trade.user_id !== req.userId) throw notFound('复盘不存在或不属于你');
      const conflict = () => new AppError(Codes.CONFLICT, '这笔复盘已关联了其他计划');
      if (await repo.planLinkedTo(db, tradeId, id)) throw conflict();
      try {
        await repo.linkTrade(db, id, tradeId);
      } catch (e) {
        // a parallel link of the same trade lost the race to the unique trade_id
        if (await repo.planLinkedTo(db, tradeId, id)) throw conflict();
        throw e;
      }
      await db.transaction().execute(async (trx) => {
        if (plan.trade_id && plan.trade_id !== tradeId) await refreshDiscipline(trx, plan.trade_id);
        await refreshDiscipline(trx, tradeId);
        // the discipline score is in My stats
        await bumpStatsVersion(trx, req.userId);
      });
      // the lists show the discipline score
      await ctx.lists.changed();
      return envelope(
        {
          plan: planJson((await repo.planById(db, id))!),
          trade: await tradeById(db, tradeId, req.userId),
        },
        '已关联',
      );
    },
  );
};
