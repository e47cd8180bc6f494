import { envelope as reply, IdParams, pageOf } from '@tallyvane/contract/common';
import { NotificationPage, NotificationsQuery, UnreadCount } from '@tallyvane/contract/me';
import { Type } from 'typebox';

import { envelope, notFound } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';
import * as notifications from '../repos/notifications';

/** The signed-in user's in-app notifications: under /api/me. */
export const myNotifications: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', requireUser);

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
};
