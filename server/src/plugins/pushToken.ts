/*
 * Registers and removes a device's push token for the signed-in user. Both routes run behind
 * requireUser and trim the token before it reaches the repo. They answer in the same shape, with
 * registered true after a post and false after a delete.
 */
import { envelope as reply } from '@tallyvane/contract/common';
import { PushTokenBody, PushTokenDeleteBody } from '@tallyvane/contract/me';
import { Type } from 'typebox';

import { iso } from '../context';
import { AppError, Codes, envelope } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';
import { dropPushToken, putPushToken } from '../repos/pushTokens';
import type { Tokens } from '../repos/tokens';

/** The push token of the signed-in user's device: under /api/me. */
export const pushToken: AppPlugin<{ tokens: Tokens }> = async (app, { ctx, tokens }) => {
  const { db } = ctx;
  const now = () => iso(ctx.now());
  app.addHook('onRequest', requireUser);

  const Registered = reply(Type.Object({ registered: Type.Boolean() }));

  app.post(
    '/push-token',
    { schema: { body: PushTokenBody, response: { 200: Registered } } },
    async (req) => {
      // The callback lets the repo ask, within its own transaction, whether the given owner still
      // has a live session: by familyId when one is recorded, otherwise by any live session of
      // that user. An outcome of 'taken' becomes a 409 below.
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
