import { envelope as reply } from '@tallyvane/contract/common';
import { Method } from '@tallyvane/contract/growth';
import { Type } from 'typebox';

import { envelope } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';
import { methodsWithUsage } from '../repos/methods';

export const methods: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);

  app.get('/', { schema: { response: { 200: reply(Type.Array(Method)) } } }, async (req) =>
    envelope(await methodsWithUsage(ctx.db, req.userId)),
  );
};
