import { AppConfig } from '@tallyvane/contract/app';
import { envelope as reply } from '@tallyvane/contract/common';

import { envelope } from '../errors';
import type { AppPlugin } from '../plugin';
import * as repo from '../repos/appConfig';

const TRUSTED_WEB_ORIGINS_KEY = 'app.webview.trusted_origins';
const TRUSTED_IMAGE_HOSTS_KEY = 'app.images.trusted_hosts';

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
      config: {
        ...Object.fromEntries(config.map((c) => [c.key, c.value])),
        // what the in-app web page may show besides this service's pages (TALLYVANE_TRUSTED_WEB_ORIGINS)
        [TRUSTED_WEB_ORIGINS_KEY]: (ctx.settings.trustedWebOrigins ?? []).join(','),
        // whose pictures a body may show besides our uploads (TALLYVANE_TRUSTED_IMAGE_HOSTS)
        [TRUSTED_IMAGE_HOSTS_KEY]: (ctx.settings.trustedImageHosts ?? []).join(','),
      },
      version: v
        ? { latest: v.latest, min: v.min, url: v.url, force: v.force === 1 }
        : { latest: '0.0.0', min: '0.0.0', url: '', force: false },
    });
  });
};
