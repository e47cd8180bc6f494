import { envelope as reply, IdParams, Nothing } from '@tallyvane/contract/common';
import {
  Mistake,
  MistakeBody,
  MistakeList,
  MistakesQuery,
  ReviewBody,
} from '@tallyvane/contract/me';

import { iso } from '../context';
import { AppError, Codes, envelope, notFound } from '../errors';
import { newId } from '../lib/ids';
import { dueAfter, INITIAL_SM2, review } from '../lib/sm2';
import { type AppPlugin, requireUser } from '../plugin';
import * as mistakes from '../repos/mistakes';
import * as trades from '../repos/trades';

const mistakeJson = (m: mistakes.MistakeRow) => ({
  id: m.id,
  tradeId: m.trade_id,
  ...(m.note ? { note: m.note } : {}),
  dueAt: m.due_at,
  intervalDays: m.interval_days,
  repetitions: m.repetitions,
  ...(m.last_grade ? { lastGrade: m.last_grade } : {}),
  createdAt: m.created_at,
  trade: {
    symbol: m.symbol,
    direction: m.direction,
    ...(m.market ? { market: m.market } : {}),
    ...(m.pnl !== null ? { pnl: m.pnl } : {}),
    entryReason: m.entry_reason,
    tradeAt: m.trade_at,
  },
});

/** The signed-in user's mistake book: under /api/me. */
export const myMistakes: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const now = () => iso(ctx.now());
  app.addHook('onRequest', requireUser);

  app.get(
    '/mistakes',
    { schema: { querystring: MistakesQuery, response: { 200: reply(MistakeList) } } },
    async (req) => {
      const at = now();
      const [rows, counts] = await Promise.all([
        mistakes.mistakesOf(db, req.userId, req.query.due === 'true' ? at : null),
        mistakes.mistakeCounts(db, req.userId, at),
      ]);
      return envelope({
        items: rows.map(mistakeJson),
        dueCount: counts.due,
        totalCount: counts.total,
      });
    },
  );

  app.post(
    '/mistakes',
    { schema: { body: MistakeBody, response: { 200: reply(Mistake) } } },
    async (req) => {
      const tradeId = req.body.tradeId.trim();
      const head = await trades.tradeHead(db, tradeId);
      // someone else's draft is not there for this user
      if (!head || (Number(head.draft) && head.user_id !== req.userId))
        throw notFound('复盘不存在或已删除');
      const id = newId();
      const at = now();
      const added = await mistakes.addMistake(db, {
        id,
        user_id: req.userId,
        trade_id: tradeId,
        note: req.body.note?.trim() || null,
        due_at: at,
        ease: INITIAL_SM2.ease,
        interval_days: INITIAL_SM2.intervalDays,
        repetitions: INITIAL_SM2.repetitions,
        created_at: at,
      });
      if (!added) throw new AppError(Codes.CONFLICT, '这条复盘已在错题本中');
      return envelope(mistakeJson((await mistakes.mistakeById(db, id))!), '已加入错题本');
    },
  );

  app.post(
    '/mistakes/:id/review',
    { schema: { params: IdParams, body: ReviewBody, response: { 200: reply(Mistake) } } },
    async (req) => {
      const m = await mistakes.ownMistake(db, req.params.id, req.userId);
      if (!m) throw notFound('错题不存在');
      const grade = req.body.grade;
      const next = review(
        { ease: m.ease, intervalDays: m.interval_days, repetitions: m.repetitions },
        grade,
      );
      await mistakes.updateMistake(db, m.id, {
        ease: next.ease,
        interval_days: next.intervalDays,
        repetitions: next.repetitions,
        due_at: iso(dueAfter(ctx.now(), next.intervalDays)),
        last_grade: grade,
      });
      return envelope(mistakeJson((await mistakes.mistakeById(db, m.id))!), '已记录');
    },
  );

  app.delete(
    '/mistakes/:id',
    { schema: { params: IdParams, response: { 200: reply(Nothing) } } },
    async (req) => {
      const m = await mistakes.ownMistake(db, req.params.id, req.userId);
      if (!m) throw notFound('错题不存在');
      await mistakes.deleteMistake(db, m.id);
      return envelope(null, '已移出错题本');
    },
  );
};
