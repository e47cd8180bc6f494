/**
 * Journal service settings. Everything comes from the environment; nothing is built in.
 *
 *   HOST                    address to listen on (default 127.0.0.1)
 *   PORT                    port to listen on (default 4000)
 *   TALLYVANE_DATA_DIR      directory for the database, uploads and the development key (default ./data)
 *   TALLYVANE_DEMO=1        seed demo users, trades, posts and pictures into an empty database
 *   TALLYVANE_REVEAL_CODES=1  return e-mail codes in the reply as `devCode` (development only)
 *   TALLYVANE_APP_ORIGINS   comma-separated browser origins allowed by CORS
 *                           (default http://localhost:8081,http://127.0.0.1:8081)
 *   TALLYVANE_WEB_DIR       exported web app (dist/web) to serve from the service's own origin
 *   TALLYVANE_PUBLIC_URL    absolute origin of this service as clients reach it, used for upload URLs
 *                           (default http://HOST:PORT; required when NODE_ENV=production and when
 *                           HOST is a wildcard address such as 0.0.0.0 or ::)
 *   TALLYVANE_SECRET        signing key (at least 32 characters) for stored token and code hashes;
 *                           required when NODE_ENV=production, otherwise generated once into
 *                           DATA_DIR/secret.key
 *   TALLYVANE_BLOCKED_WORDS comma-separated extra blocked words for moderation (added to the
 *                           built-in list and to the blocked_words table)
 *   TALLYVANE_TRUST_PROXY   comma-separated addresses or CIDR ranges (or loopback, linklocal,
 *                           uniquelocal) of reverse proxies whose X-Forwarded-For is believed; the
 *                           client address counts failed password logins (default: none, the
 *                           connection's own address is used)
 *   TALLYVANE_TIME_ZONE     IANA time zone of the service's day: which day a check-in belongs to,
 *                           when missions reset and streaks count (default Asia/Shanghai)
 *   AI_…                    AI provider and quota settings, see src/ai/settings.ts
 *   LOG_LEVEL               log level: fatal, error, warn, info, debug, trace or silent (default warn);
 *                           requests are logged with method, path and status only
 *   NODE_ENV=production     production mode: TALLYVANE_SECRET and TALLYVANE_PUBLIC_URL required,
 *                           demo data and code reveal refused
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { type AiSettings, loadAiSettings } from './ai/settings';
import { type ExchangeSettings, loadExchangeSettings } from './exchange/settings';
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/dayClock';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  demo: boolean;
  revealCodes: boolean;
  appOrigins: string[];
  publicUrl: string;
  secret: string;
  blockedWords: string[];
  /** Proxy addresses whose forwarding header is believed; false: none. */
  trustProxy: string[] | false;
  production: boolean;
  /** Exchange import and smart money; read from the environment when absent. */
  exchange?: ExchangeSettings;
  /** IANA zone whose calendar date is the service's day */
  timeZone: string;
  ai: AiSettings;
  /** The exported web app to serve from the service's own origin; unset: none. */
  webDir?: string;
}

export class ConfigError extends Error {}

const DEFAULT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function flag(v: string | undefined): boolean {
  return v === '1' || v === 'true';
}

function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyList(v: string | undefined): string[] | false {
  const entries = list(v);
  for (const e of entries) {
    const [addr, bits, ...rest] = e.split('/');
    const family = net.isIP(addr);
    const okBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(PROXY_NAMES.has(e) || (family !== 0 && okBits && rest.length === 0))) {
      throw new ConfigError(
        `TALLYVANE_TRUST_PROXY holds "${e}", which is not an IP address, a CIDR range or loopback/linklocal/uniquelocal`,
      );
    }
  }
  return entries.length ? entries : false;
}

/** Reads the development key from the data directory, creating it on first start. */
export function loadOrCreateDevSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret.key');
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // not created yet
  }
  const key = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

function exchangeSettings(env: NodeJS.ProcessEnv): ExchangeSettings {
  try {
    return loadExchangeSettings(env);
  } catch (e) {
    throw new ConfigError((e as Error).message);
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const host = env.HOST?.trim() || '127.0.0.1';
  const portText = env.PORT?.trim() || '4000';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number, got "${portText}"`);
  }
  const dataDir = path.resolve(env.TALLYVANE_DATA_DIR?.trim() || './data');
  const demo = flag(env.TALLYVANE_DEMO);
  const revealCodes = flag(env.TALLYVANE_REVEAL_CODES);
  if (production && demo)
    throw new ConfigError('TALLYVANE_DEMO cannot be used with NODE_ENV=production');
  if (production && revealCodes) {
    throw new ConfigError('TALLYVANE_REVEAL_CODES cannot be used with NODE_ENV=production');
  }
  let secret = env.TALLYVANE_SECRET?.trim() ?? '';
  if (secret && secret.length < 32)
    throw new ConfigError('TALLYVANE_SECRET must be at least 32 characters long');
  if (!secret) {
    if (production) {
      throw new ConfigError(
        'TALLYVANE_SECRET is not set: a production start needs a signing key of at least 32 characters',
      );
    }
    secret = loadOrCreateDevSecret(dataDir);
  }
  const origins = list(env.TALLYVANE_APP_ORIGINS);
  const explicitUrl = env.TALLYVANE_PUBLIC_URL?.trim();
  if (!explicitUrl && production) {
    throw new ConfigError(
      'TALLYVANE_PUBLIC_URL is not set: a production start needs the origin clients reach the service at',
    );
  }
  if (!explicitUrl && (host === '0.0.0.0' || host === '::' || host === '[::]')) {
    throw new ConfigError(
      `TALLYVANE_PUBLIC_URL is not set: with HOST=${host} upload URLs need the address clients reach the service at`,
    );
  }
  const publicUrl = (
    explicitUrl || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ).replace(/\/+$/, '');
  try {
    const u = new URL(publicUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('scheme');
  } catch {
    throw new ConfigError(
      `TALLYVANE_PUBLIC_URL must be an absolute http(s) origin, got "${publicUrl}"`,
    );
  }
  const timeZone = env.TALLYVANE_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone))
    throw new ConfigError(`TALLYVANE_TIME_ZONE must be an IANA time zone, got "${timeZone}"`);
  return {
    host,
    port,
    dataDir,
    demo,
    revealCodes,
    appOrigins: origins.length ? origins : DEFAULT_ORIGINS,
    publicUrl,
    secret,
    blockedWords: list(env.TALLYVANE_BLOCKED_WORDS),
    trustProxy: proxyList(env.TALLYVANE_TRUST_PROXY),
    production,
    exchange: exchangeSettings(env),
    timeZone,
    ai: loadAiSettings(env),
    ...(env.TALLYVANE_WEB_DIR?.trim()
      ? { webDir: path.resolve(env.TALLYVANE_WEB_DIR.trim()) }
      : {}),
  };
}
