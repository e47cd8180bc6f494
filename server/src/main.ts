/*
 * Starts the HTTP service: settings are loaded first, the app is built from them, and only then
 * does it listen on the configured host and port.
 */
import { buildApp } from './app';
import { ConfigError, loadSettings } from './config';

async function main() {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    // A bad configuration ends with one readable line and exit status 1; other errors are
    // rethrown.
    if (e instanceof ConfigError) {
      console.error(`[tallyvane] configuration error: ${e.message}`);
      process.exit(1);
    }
    throw e;
  }
  const app = await buildApp({
    settings,
    logger: {
      level: process.env.LOG_LEVEL || 'warn',
      // method, url and status only: no headers, no bodies
      serializers: {
        // The query string is cut off: `/api/ads?slot=home` is logged as `/api/ads`.
        req: (req: { method: string; url: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
  });
  const address = await app.listen({ host: settings.host, port: settings.port });
  console.log(
    `[tallyvane] journal service listening on ${address} (api ${address}/api, public ${settings.publicUrl}` +
      `${settings.demo ? ', demo data' : ''}${settings.revealCodes ? ', codes revealed' : ''})`,
  );
  const stop = () => {
    // The process exits only once Fastify has finished closing.
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
