/*
 * Lets a signed-in user bind exchange accounts, sync them, preview their fills and import the
 * chosen ones as draft trades. One BrokerService, built at registration with the connectors,
 * keyring and settings, does this work for all requests, while listing and deleting go straight to
 * the repository. The routes pass the user id along with the account id and wrap the result.
 */
import {
  BindBody,
  BrokerAccount,
  ImportBody,
  ImportSummary,
  Preview,
  SyncSummary,
} from '@tallyvane/contract/broker';
import { envelope as reply, IdParams } from '@tallyvane/contract/common';
import { Type } from 'typebox';

import { envelope, notFound } from '../errors';
import { accountJson, BrokerService } from '../exchange/broker';
import { makeConnectors } from '../exchange/index';
import { loadExchangeSettings } from '../exchange/settings';
import { makeKeyring } from '../lib/secretBox';
import { type AppPlugin, requireUser } from '../plugin';
import * as accounts from '../repos/brokerAccounts';

/** Exchange accounts bound with read-only keys, and the import of their fills as draft trades. */
export const brokerAccounts: AppPlugin = async (app, { ctx }) => {
  const settings = ctx.settings.exchange ?? loadExchangeSettings();
  // The retired secrets go into the ring beside the current one, and reseal below moves stored
  // credentials to the current key.
  const ring = makeKeyring(ctx.settings.secret, settings.credKeyId, settings.retiredSecrets);
  const service = new BrokerService(
    ctx.db,
    makeConnectors(settings, { now: ctx.now }),
    ring,
    settings,
    ctx.now,
    app.log,
  );
  // Runs at startup before the app is ready, and Fastify fails the startup if reseal rejects.
  app.addHook('onReady', async () => {
    const moved = await service.reseal();
    if (moved) app.log.info({ moved }, 'broker credentials moved to the current key');
  });
  // Covers every route registered in this plugin, so the handlers can rely on req.userId.
  app.addHook('onRequest', requireUser);

  app.get('/', { schema: { response: { 200: reply(Type.Array(BrokerAccount)) } } }, async (req) =>
    envelope((await accounts.listAccounts(ctx.db, req.userId)).map(accountJson)),
  );

  app.post(
    '/',
    { schema: { body: BindBody, response: { 200: reply(BrokerAccount) } } },
    async (req) => envelope(accountJson(await service.bind(req.userId, req.body)), '账户已绑定'),
  );

  app.delete(
    '/:id',
    { schema: { params: IdParams, response: { 200: reply(Type.Null()) } } },
    async (req) => {
      // A falsy result answers as not found, so deleting the same account twice gives an error the
      // second time.
      if (!(await accounts.deleteAccount(ctx.db, req.userId, req.params.id)))
        throw notFound('交易所账户不存在或已删除');
      return envelope(null, '已删除');
    },
  );

  app.post(
    '/:id/sync',
    { schema: { params: IdParams, response: { 200: reply(SyncSummary) } } },
    async (req) => envelope(await service.sync(req.userId, req.params.id), '同步完成'),
  );

  app.get(
    '/:id/preview',
    { schema: { params: IdParams, response: { 200: reply(Preview) } } },
    async (req) => envelope(await service.preview(req.userId, req.params.id)),
  );

  app.post(
    '/:id/import',
    { schema: { params: IdParams, body: ImportBody, response: { 200: reply(ImportSummary) } } },
    async (req) =>
      envelope(
        await service.importSelected(req.userId, req.params.id, req.body.externalIds),
        '导入完成',
      ),
  );
};
