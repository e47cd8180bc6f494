/*
 * Builds one tracker from the exchange settings and offers its wall and events to signed-in users.
 * The tracker is initialised once the app is ready, before any polling starts, and stopped when
 * the app closes.
 */
import { envelope as reply } from '@tallyvane/contract/common';
import { Events, EventsQuery, Wall } from '@tallyvane/contract/smartMoney';

import { envelope } from '../errors';
import { makeConnectors } from '../exchange/index';
import { loadExchangeSettings } from '../exchange/settings';
import { SmartMoneyTracker } from '../exchange/smartMoney';
import { type AppPlugin, requireUser } from '../plugin';

/** The wall of tracked addresses and their signal stream; a poller keeps both fresh. */
export const smartMoney: AppPlugin = async (app, { ctx }) => {
  // Settings already on the context win; they are loaded here only when it has none.
  const settings = ctx.settings.exchange ?? loadExchangeSettings();
  const tracker = new SmartMoneyTracker(
    ctx.db,
    makeConnectors(settings, { now: ctx.now }).hyperliquid,
    settings,
    ctx.now,
    app.log,
  );
  app.addHook('onReady', async () => {
    await tracker.init();
    // Polling needs both autoPoll and at least one smartMoney entry; the routes are registered
    // either way.
    if (settings.autoPoll && settings.smartMoney.length) tracker.start();
  });
  app.addHook('onClose', () => tracker.stop());
  app.addHook('onRequest', requireUser);

  app.get('/', { schema: { response: { 200: reply(Wall) } } }, async () =>
    envelope(await tracker.wall()),
  );

  app.get(
    '/events',
    { schema: { querystring: EventsQuery, response: { 200: reply(Events) } } },
    async (req) => envelope(await tracker.events(req.query.limit ?? 50)),
  );
};
