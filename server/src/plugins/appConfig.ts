import { envelope } from '../errors';
import type { AppPlugin } from '../plugin';
import * as repo from '../repos/appConfig';
import { AppConfig } from '../schemas/app';
import { envelope as reply } from '../schemas/common';

/** Remote configuration, public and read without a token: under /api/app. */
export const appConfig: AppPlugin = async (app, { ctx }) => {
  app.get('/config', { schema: { response: { 200: reply(AppConfig) } } }, async () => {
    const [flags, config, v] = await Promise.all([
      repo.flags(ctx.db),
      repo.settings(ctx.db),
      repo.version(ctx.db),
    ]);
    return envelope({
      flags: flags.map((f) => ({ key: f.key, enabled: f.enabled === 1 })),
      config: Object.fromEntries(config.map((c) => [c.key, c.value])),
      version: v
        ? { latest: v.latest, min: v.min, url: v.url, force: v.force === 1 }
        : { latest: '0.0.0', min: '0.0.0', url: '', force: false },
    });
  });
};
