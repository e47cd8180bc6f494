/*
 * Returns the methods to a signed-in user in a single list, fetched together with usage data for
 * that user's id.
 */
import { Type } from 'typebox';

import { envelope } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';
import { methodsWithUsage } from '../repos/methods';
import { envelope as reply } from '../schemas/common';
import { Method } from '../schemas/growth';

export const methods: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);

  app.get('/', { schema: { response: { 200: reply(Type.Array(Method)) } } }, async (req) =>
    envelope(await methodsWithUsage(ctx.db, req.userId)),
  );
};
