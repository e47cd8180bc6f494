/*
 * Answers the announcements that are active at the service clock's current time, without asking
 * for a sign-in.
 */
import { Announcement } from '@tallyvane/contract/app';
import { envelope as reply } from '@tallyvane/contract/common';
import { Type } from 'typebox';

import { iso } from '../context';
import { envelope } from '../errors';
import type { AppPlugin } from '../plugin';
import { activeAnnouncements } from '../repos/announcements';

/** Public announcements: under /api/announcements. */
export const announcements: AppPlugin = async (app, { ctx }) => {
  app.get(
    '/active',
    { schema: { response: { 200: reply(Type.Array(Announcement)) } } },
    async () => {
      const rows = await activeAnnouncements(ctx.db, iso(ctx.now()));
      // An empty body is left out of the reply, so a client has to treat the field as optional.
      return envelope(
        rows.map((r) => ({
          id: r.id,
          level: r.level,
          title: r.title,
          ...(r.body ? { body: r.body } : {}),
        })),
      );
    },
  );
};
