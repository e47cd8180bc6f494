/*
 * Lets a signed-in user write down trading plans and later tie each one to the trade that carried
 * it out. A plan is created with status planned and no trade; linking sets trade_id and moves it
 * to executed. The linkable-trades route offers the candidates, and link-trade checks ownership
 * and uniqueness again before writing. Linking also calls refreshDiscipline for the trades whose
 * link is affected.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { iso } from '../context';
import { write } from '../db';
import { AppError, Codes, envelope, notFound } from '../errors';
import { newId } from '../lib/ids';
import {
  asBody,
  decimal,
  intInRange,
  mediaUrl,
  oneOf,
  paging,
  requiredText,
  text,
} from '../lib/validate';
import {
  DIRECTIONS,
  refreshDiscipline,
  TRADE_SELECT,
  tradeById,
  type TradeRow,
  tradesJson,
} from '../trades';

/**
 * trade_id stays null until a trade is linked. The planned prices are decimal strings, or null
 * when not given.
 */
interface PlanRow {
  id: string;
  user_id: string;
  symbol: string;
  direction: string;
  status: string;
  planned_entry: string | null;
  planned_stop: string | null;
  planned_target: string | null;
  rationale: string;
  chart_url: string | null;
  trade_id: string | null;
  created_at: string;
}

/**
 * Missing prices and a missing trade are sent as explicit nulls, while chartUrl is dropped when
 * there is none.
 */
const planJson = (p: PlanRow) => ({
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

export function planRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Has no owner check and assumes the row exists, so call it only with an id just inserted or
  // already checked against the user.
  const planById = (id: string) =>
    db.prepare('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow;

  app.get('/api/plans', async (req) => {
    const userId = ctx.auth.required(req);
    const { page, size, offset } = paging(req.query, 'pageSize');
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM plans WHERE user_id = ?').get(userId) as { n: number }
    ).n;
    // rowid settles plans created at the same instant, which keeps the paging order stable.
    const rows = db
      .prepare(
        'SELECT * FROM plans WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
      )
      .all(userId, size, offset) as PlanRow[];
    return envelope({ items: rows.map(planJson), total, page });
  });

  app.post('/api/plans', async (req) => {
    const userId = ctx.auth.required(req);
    const body = asBody(req.body);
    // Symbols are stored in upper case; the linkable-trades filter upper-cases its input too, so
    // "btc" and "BTC" mean the same.
    const symbol = requiredText(body, 'symbol', '交易标的', 32).toUpperCase();
    const direction = oneOf(body, 'direction', '方向', DIRECTIONS, true)!;
    const rationale = requiredText(body, 'rationale', '计划理由', 5000);
    const entry = decimal(body, 'plannedEntry', '计划入场');
    const stop = decimal(body, 'plannedStop', '计划止损');
    const target = decimal(body, 'plannedTarget', '计划目标');
    const chartUrl = mediaUrl(body, 'chartUrl', '图表链接');
    const id = newId();
    db.prepare(
      `INSERT INTO plans (id, user_id, symbol, direction, status, planned_entry, planned_stop, planned_target, rationale, chart_url, created_at)
       VALUES (?, ?, ?, ?, 'planned', ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      symbol,
      direction,
      entry ?? null,
      stop ?? null,
      target ?? null,
      rationale,
      chartUrl ?? null,
      iso(ctx.now()),
    );
    return envelope(planJson(planById(id)), '计划已创建');
  });

  /** Own trades not yet linked to a plan, newest first, optionally of one symbol. */
  app.get('/api/plans/linkable-trades', async (req) => {
    const userId = ctx.auth.required(req);
    const q = asBody(req.query);
    const limit = intInRange(q.limit, '条数', 20, 1, 100);
    const symbol = text(q, 'symbol', '交易标的', { max: 40 });
    // NOT EXISTS looks at plans in any status, so one link is enough to hide a trade. The symbol
    // clause is a fixed string added only when a symbol was given; the value itself is bound.
    const rows = db
      .prepare(
        `${TRADE_SELECT} WHERE t.user_id = @viewer AND NOT EXISTS (SELECT 1 FROM plans p WHERE p.trade_id = t.id)
         ${symbol ? 'AND t.symbol = @symbol' : ''} ORDER BY t.trade_at DESC, t.rowid DESC LIMIT @limit`,
      )
      .all({ viewer: userId, symbol: symbol?.toUpperCase(), limit }) as TradeRow[];
    return envelope(tradesJson(db, rows));
  });

  app.post('/api/plans/:id/link-trade', async (req) => {
    const userId = ctx.auth.required(req);
    const { id } = req.params as { id: string };
    const tradeId = text(asBody(req.body), 'tradeId', '复盘', {
      required: true,
      max: 64,
    }) as string;
    // Matching on user_id makes another user's plan look the same as a missing one.
    const plan = db.prepare('SELECT * FROM plans WHERE id = ? AND user_id = ?').get(id, userId) as
      PlanRow | undefined;
    if (!plan) throw notFound('计划不存在');
    const trade = db.prepare('SELECT id, user_id FROM trades WHERE id = ?').get(tradeId) as
      { id: string; user_id: string } | undefined;
    // A missing trade and someone else's share one message, so the reply does not reveal which ids
    // exist.
    if (!trade || trade.user_id !== userId) throw notFound('复盘不存在或不属于你');
    write(db, () => {
      // Keeps a trade tied to at most one plan. Excluding this plan's own id lets the same link be
      // sent twice without a conflict.
      const other = db
        .prepare('SELECT id FROM plans WHERE trade_id = ? AND id <> ?')
        .get(tradeId, id);
      if (other) throw new AppError(Codes.CONFLICT, '这笔复盘已关联了其他计划');
      const previous = plan.trade_id;
      db.prepare("UPDATE plans SET trade_id = ?, status = 'executed' WHERE id = ?").run(
        tradeId,
        id,
      );
      // Both refreshes come after the UPDATE so that they run against the new link. Moving a plan
      // from trade A to trade B refreshes A, then B; a first link or a repeated one refreshes just
      // the linked trade.
      if (previous && previous !== tradeId) refreshDiscipline(ctx, previous);
      refreshDiscipline(ctx, tradeId);
    });
    // Plan and trade are both read afresh, so the reply includes what the write changed.
    return envelope(
      { plan: planJson(planById(id)), trade: tradeById(db, tradeId, userId) },
      '已关联',
    );
  });
}
