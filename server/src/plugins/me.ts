/*
 * Reads and updates the signed-in user's own record. Both routes answer with the user as loaded
 * from the database, so after an update the client sees the stored values.
 */
import { envelope as reply } from '@tallyvane/contract/common';
import { ProfileBody } from '@tallyvane/contract/me';
import { Me } from '@tallyvane/contract/users';

import { envelope } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';
import { updateUser } from '../repos/users';
import { userJson } from '../users';
import { signedInUser } from './auth';

/** The signed-in user's own record: under /api/me. */
export const me: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', requireUser);

  app.get('/', { schema: { response: { 200: reply(Me) } } }, async (req) =>
    envelope(userJson(await signedInUser(db, req.userId))),
  );

  app.patch(
    '/profile',
    { schema: { body: ProfileBody, response: { 200: reply(Me) } } },
    async (req) => {
      const b = req.body;
      // Only fields that were sent get a key. A blank avatar becomes null, which clears it and
      // still differs from undefined, so it goes through ctx.lists.write like a new picture. A
      // change of bio alone is written directly.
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
};
