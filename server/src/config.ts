/**
 * Journal service settings. Everything comes from the environment; nothing is built in.
 *
 *   HOST                    address to listen on (default 127.0.0.1)
 *   PORT                    port to listen on (default 4000)
 *   TALLYVANE_DATA_DIR      directory for the database, uploads and the development key (default ./data)
 *   TALLYVANE_DATABASE_URL  postgres://user:password@host:port/database to keep everything in
 *                           PostgreSQL, so several instances can share it (default: SQLite in DATA_DIR)
 *   TALLYVANE_DB_POOL       connections per instance to PostgreSQL (default 10)
 *   TALLYVANE_UPLOADS_DIR   directory for uploaded pictures; with several instances a directory
 *                           all of them mount (default DATA_DIR/uploads)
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
 *   TALLYVANE_TRUSTED_IMAGE_HOSTS  comma-separated https host names whose pictures may be used as
 *                           avatars, charts and trade pictures besides this service's own uploads
 *                           (default: none)
 *   TALLYVANE_TRUSTED_WEB_ORIGINS  comma-separated https origins the app's in-app web page may
 *                           open besides this service's own origin; handed out in the remote
 *                           configuration as "app.webview.trusted_origins" (default: none)
 *   TALLYVANE_UPLOADS_PER_HOUR    pictures one user may upload per hour (default 60)
 *   TALLYVANE_UPLOAD_MB_PER_USER  megabytes of pictures one user may store (default 500)
 *   TALLYVANE_CODE_MAILS_PER_HOUR  code mails the whole service sends per hour (default 1000)
 *   TALLYVANE_CODE_ADDRS_PER_IP  different addresses one client may have codes sent to
 *                           per hour (default 10)
 *   TALLYVANE_SYNCHRONOUS   SQLite durability: NORMAL (default) survives a crash of the process but
 *                           may lose the last writes on a power loss; FULL also survives a power
 *                           loss at the cost of one disk flush per write
 *   TALLYVANE_LIST_CACHE_MS  how long a trade list page may be served from memory at most, in
 *                           ms (default 5000, 0 turns the cache off): counters and the hot
 *                           order may lag by that much; other changes show at once on the instance
 *                           that made them and within 250 ms on the others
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
import { ConfigError } from './errors';
import { type ExchangeSettings, loadExchangeSettings } from './exchange/settings';
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/dayClock';
import { type SmtpSettings, smtpSettingsFromEnv } from './mail';
import { type PushSettings, pushSettingsFromEnv } from './push';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection URL; null: SQLite in dataDir */
  databaseUrl: string | null;
  dbPool: number;
  /** where uploaded pictures are kept */
  uploadsDir: string;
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
  /** hosts whose pictures are accepted besides our own uploads */
  trustedImageHosts?: string[];
  /** origins the in-app web page may open besides our own */
  trustedWebOrigins?: string[];
  /** picture quota per user; defaults in LIMITS of the contract (contract/src/common.ts) */
  uploadQuota?: { perHour?: number; bytes?: number };
  /** code mails per hour in all, and addresses per client and hour; defaults in LIMITS */
  codeMails?: { perHour?: number; addressesPerClient?: number };
  /** SQLite `synchronous`: NORMAL survives a process crash, FULL also a power loss */
  synchronous?: 'NORMAL' | 'FULL';
  /** SMTP delivery of codes; null or absent: not configured (see mail.ts). */
  smtp?: SmtpSettings | null;
  /** Push delivery of new notifications; null or absent: none (see push.ts). */
  push?: PushSettings | null;
  /** The exported web app to serve from the service's own origin; unset: none. */
  webDir?: string;
  /** ms a trade list page may be served from memory; 0: never; absent: the default */
  listCacheMs?: number;
}

// what loadSettings throws, so its callers need only this module
export { ConfigError };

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
function loadOrCreateDevSecret(dataDir: string): string {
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
  const databaseUrl = env.TALLYVANE_DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('TALLYVANE_DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  const poolText = env.TALLYVANE_DB_POOL?.trim() || '10';
  const dbPool = Number(poolText);
  if (!Number.isInteger(dbPool) || dbPool < 2 || dbPool > 500) {
    throw new ConfigError(
      `TALLYVANE_DB_POOL must be a whole number from 2 to 500, got "${poolText}"`,
    );
  }
  const uploadsDir = path.resolve(
    env.TALLYVANE_UPLOADS_DIR?.trim() || path.join(dataDir, 'uploads'),
  );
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
  if (!secret && databaseUrl) {
    // each instance would make its own development key, and none could read another's tokens
    throw new ConfigError(
      'TALLYVANE_SECRET is not set: with TALLYVANE_DATABASE_URL every instance needs the same signing key',
    );
  }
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
  const trustedImageHosts = list(env.TALLYVANE_TRUSTED_IMAGE_HOSTS).map((h) => h.toLowerCase());
  for (const h of trustedImageHosts) {
    if (!/^[a-z0-9.-]+(:\d{1,5})?$/.test(h))
      throw new ConfigError(`TALLYVANE_TRUSTED_IMAGE_HOSTS holds "${h}", which is not a host name`);
  }
  const trustedWebOrigins = list(env.TALLYVANE_TRUSTED_WEB_ORIGINS).map((o) =>
    o.replace(/\/+$/, ''),
  );
  for (const o of trustedWebOrigins) {
    let ok = false;
    try {
      const u = new URL(o);
      ok = u.protocol === 'https:' && u.origin === o.toLowerCase();
    } catch {
      // reported below
    }
    if (!ok)
      throw new ConfigError(
        `TALLYVANE_TRUSTED_WEB_ORIGINS holds "${o}", which is not an https origin such as https://example.com`,
      );
  }
  const sync = (env.TALLYVANE_SYNCHRONOUS?.trim() || 'NORMAL').toUpperCase();
  if (sync !== 'NORMAL' && sync !== 'FULL')
    throw new ConfigError(`TALLYVANE_SYNCHRONOUS must be NORMAL or FULL, got "${sync}"`);
  const positive = (name: string): number | undefined => {
    const v = env[name]?.trim();
    if (!v) return undefined;
    if (!/^\d{1,9}$/.test(v) || Number(v) < 1)
      throw new ConfigError(`${name} must be a positive whole number, got "${v}"`);
    return Number(v);
  };
  const perHour = positive('TALLYVANE_UPLOADS_PER_HOUR');
  const cacheText = env.TALLYVANE_LIST_CACHE_MS?.trim();
  if (cacheText && (!/^\d{1,7}$/.test(cacheText) || Number(cacheText) > 600_000))
    throw new ConfigError(
      `TALLYVANE_LIST_CACHE_MS must be a whole number of milliseconds from 0 to 600000, got "${cacheText}"`,
    );
  const mb = positive('TALLYVANE_UPLOAD_MB_PER_USER');
  const codeMailsPerHour = positive('TALLYVANE_CODE_MAILS_PER_HOUR');
  const codeAddressesPerClient = positive('TALLYVANE_CODE_ADDRS_PER_IP');
  return {
    host,
    port,
    dataDir,
    databaseUrl,
    dbPool,
    uploadsDir,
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
    trustedImageHosts,
    trustedWebOrigins,
    synchronous: sync,
    uploadQuota: { perHour, bytes: mb === undefined ? undefined : mb * 1024 * 1024 },
    codeMails: { perHour: codeMailsPerHour, addressesPerClient: codeAddressesPerClient },
    smtp: smtpSettingsFromEnv(env),
    push: pushSettingsFromEnv(env),
    ...(cacheText ? { listCacheMs: Number(cacheText) } : {}),
    ...(env.TALLYVANE_WEB_DIR?.trim()
      ? { webDir: path.resolve(env.TALLYVANE_WEB_DIR.trim()) }
      : {}),
  };
}
