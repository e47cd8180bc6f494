import {
  envelope as reply,
  IdParams,
  Nothing,
  Page,
  pageOf,
  PageQuery,
} from '@tallyvane/contract/common';
import {
  Favorites,
  Mistake,
  MistakeBody,
  MistakeList,
  MistakesQuery,
  NotificationPage,
  NotificationsQuery,
  ProfileBody,
  PushTokenBody,
  PushTokenDeleteBody,
  ReviewBody,
  Stats,
  UnreadCount,
} from '@tallyvane/contract/me';
import { MyTradesQuery, TradeReply } from '@tallyvane/contract/trades';
import { Me } from '@tallyvane/contract/users';
import { Type } from 'typebox';

import { iso } from '../context';
import { AppError, Codes, envelope, notFound } from '../errors';
import { newId } from '../lib/ids';
import { dueAfter, INITIAL_SM2, review } from '../lib/sm2';
import { computeStats } from '../lib/stats';
import { type AppPlugin, requireUser } from '../plugin';
import * as mistakes from '../repos/mistakes';
import * as notifications from '../repos/notifications';
import { dropPushToken, putPushToken } from '../repos/pushTokens';
import type { Tokens } from '../repos/tokens';
import { favoriteCountOf } from '../repos/tradeFavorites';
import * as trades from '../repos/trades';
import { updateUser } from '../repos/users';
import { tradesJson } from '../trades';
import { userJson } from '../users';
import { signedInUser } from './auth';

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

/** The signed-in user's own things: under /api/me. */
export const me: AppPlugin<{ tokens: Tokens }> = async (app, { ctx, tokens }) => {
  const { db } = ctx;
  const now = () => iso(ctx.now());
  app.addHook('onRequest', requireUser);

  app.get('/', { schema: { response: { 200: reply(Me) } } }, async (req) =>
    envelope(userJson(await signedInUser(db, req.userId))),
  );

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

  app.patch(
    '/profile',
    { schema: { body: ProfileBody, response: { 200: reply(Me) } } },
    async (req) => {
      const b = req.body;
      const set = {
        ...(b.nickname !== undefined ? { nickname: b.nickname.trim() } : {}),
        ...(b.bio !== undefined ? { bio: b.bio.trim() } : {}),
        ...(b.avatar !== undefined ? { avatar: b.avatar.trim() || null } : {}),
      };
      // the name and picture show on every trade of the user in the lists
      if (set.nickname !== undefined || set.avatar !== undefined)
        await ctx.lists.write((trx) => updateUser(trx, req.userId, set));
      else await updateUser(db, req.userId, set);
      return envelope(userJson(await signedInUser(db, req.userId)), '资料已更新');
    },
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

  const unread = (userId: string) => notifications.countNotifications(db, userId, true);

  app.get(
    '/notifications',
    { schema: { querystring: NotificationsQuery, response: { 200: reply(NotificationPage) } } },
    async (req) => {
      const { page, size, offset } = pageOf(req.query);
      const unreadOnly = req.query.unread === 'true';
      const [total, rows, unreadCount] = await Promise.all([
        notifications.countNotifications(db, req.userId, unreadOnly),
        notifications.notificationsOf(db, req.userId, unreadOnly, size, offset),
        unread(req.userId),
      ]);
      return envelope({
        items: rows.map((n) => ({
          id: n.id,
          title: n.title,
          ...(n.body ? { body: n.body } : {}),
          ...(n.link ? { link: n.link } : {}),
          read: n.read === 1,
          createdAt: n.created_at,
        })),
        total,
        page,
        unread: unreadCount,
      });
    },
  );

  app.get(
    '/notifications/unread-count',
    { schema: { response: { 200: reply(UnreadCount) } } },
    async (req) => envelope({ count: await unread(req.userId) }),
  );

  const Unread = reply(Type.Object({ unread: Type.Integer() }));

  app.post('/notifications/read-all', { schema: { response: { 200: Unread } } }, async (req) => {
    await notifications.readAll(db, req.userId);
    return envelope({ unread: 0 });
  });

  app.post(
    '/notifications/:id/read',
    { schema: { params: IdParams, response: { 200: Unread } } },
    async (req) => {
      if (!(await notifications.readOne(db, req.params.id, req.userId)))
        throw notFound('消息不存在');
      return envelope({ unread: await unread(req.userId) });
    },
  );

  const Registered = reply(Type.Object({ registered: Type.Boolean() }));

  app.post(
    '/push-token',
    { schema: { body: PushTokenBody, response: { 200: Registered } } },
    async (req) => {
      const outcome = await putPushToken(
        db,
        req.body.token.trim(),
        req.userId,
        req.sessionId,
        req.body.platform || 'android',
        now(),
        (owner, trx) =>
          owner.familyId
            ? tokens.sessionLive(owner.familyId, trx)
            : tokens.anySessionLive(owner.userId, trx),
      );
      // says nothing of whose token it is
      if (outcome === 'taken')
        throw new AppError(
          Codes.CONFLICT,
          '该设备的推送已绑定其他账号,请在该设备上退出原账号后重试',
          409,
        );
      return envelope({ registered: true });
    },
  );

  app.delete(
    '/push-token',
    { schema: { body: PushTokenDeleteBody, response: { 200: Registered } } },
    async (req) => {
      await dropPushToken(db, req.body.token.trim(), req.userId);
      return envelope({ registered: false });
    },
  );
};
