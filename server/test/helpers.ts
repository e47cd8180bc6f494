import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyServerOptions } from 'fastify';

import { loadAiSettings } from '../src/ai/settings';
import { buildApp, type BuiltApp } from '../src/app';
import type { Settings } from '../src/config';
import type { Mailer } from '../src/context';
import { freshDatabase, TEST_DATABASE_URL } from './pg';

export interface TestApp {
  app: BuiltApp;
  clock: { t: number };
  mail: { to: string; text: string }[];
  dir: string;
  close(): Promise<void>;
}

/**
 * For a test that seeds the whole demo: its pictures and their sizes alone take seconds on
 * PostgreSQL with the other suites running beside it.
 */
export const DEMO_SEED_TIMEOUT_MS = 30_000;

/**
 * `mailer: null` leaves the service's own (unconfigured) mail delivery in place; `at` starts the
 * clock elsewhere than 2025-03-01 08:00 UTC.
 */
export async function makeApp(
  overrides: Partial<Settings> = {},
  opts: { mailer?: Mailer | null; logger?: FastifyServerOptions['logger']; at?: string } = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-test-'));
  // with a test database server every service gets a database of its own there, else SQLite in dir
  const pgDb = TEST_DATABASE_URL ? await freshDatabase(TEST_DATABASE_URL) : null;
  const clock = { t: Date.parse(opts.at ?? '2025-03-01T08:00:00.000Z') };
  const mail: { to: string; text: string }[] = [];
  const settings: Settings = {
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    databaseUrl: pgDb?.url ?? null,
    dbPool: 4,
    uploadsDir: path.join(dir, 'uploads'),
    demo: false,
    revealCodes: true,
    appOrigins: ['http://localhost:8081'],
    publicUrl: 'http://127.0.0.1:4000',
    secret: 'test-secret-test-secret-test-secret-0123',
    blockedWords: ['违禁测试词'],
    trustProxy: false,
    production: false,
    timeZone: 'Asia/Shanghai',
    ai: loadAiSettings({}),
    // every test user signs up from the same address
    codeMails: { addressesPerClient: 10_000 },
    ...overrides,
  };
  const record: Mailer = (to, _s, text) => void mail.push({ to, text });
  const mailer = opts.mailer === null ? undefined : (opts.mailer ?? record);
  const app = await buildApp({ settings, now: () => clock.t, mailer, logger: opts.logger });
  return {
    app,
    clock,
    mail,
    dir,
    close: async () => {
      await app.close();
      await pgDb?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * status is the HTTP status and code the one in the JSON body, where 0 means success; a request
 * without sign-in gives 401 and 2000.
 */
export interface Reply<T = any> {
  status: number;
  code: number;
  message: string;
  data: T;
  headers: Record<string, unknown>;
}

export async function call<T = any>(
  t: TestApp,
  method: Method,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Reply<T>> {
  const res = await t.app.inject({
    method,
    url: `/api${url}`,
    headers: {
      'content-type': 'application/json',
      'x-client': 'mobile',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
  const json = res.json() as { code: number; message: string; data: T };
  return { status: res.statusCode, ...json, headers: res.headers };
}

export async function sendCode(t: TestApp, email: string): Promise<string> {
  const r = await call(t, 'POST', '/auth/email/send', { email });
  if (r.code !== 0) throw new Error(`send failed: ${r.message}`);
  return r.data.devCode as string;
}

/**
 * Shared by every app in this module, so default addresses stay distinct: the first call without
 * an e-mail uses user1, the next user2.
 */
let counter = 0;
/** Registers a fresh user by e-mail code; returns its tokens and id. */
export async function signUp(t: TestApp, email = `user${++counter}@example.com`) {
  const code = await sendCode(t, email);
  const r = await call(t, 'POST', '/auth/email/verify', { email, code });
  if (r.code !== 0) throw new Error(`verify failed: ${r.message}`);
  return {
    access: r.data.tokens.accessToken as string,
    refresh: r.data.tokens.refreshToken as string,
    id: r.data.user.id as string,
    email,
  };
}

export const TRADE = {
  symbol: 'btcusdt',
  direction: 'long',
  tradeAt: '2025-02-20T00:00:00.000Z',
  entryReason: '突破回踩',
};

export async function createTrade(t: TestApp, token: string, extra: Record<string, unknown> = {}) {
  const r = await call(t, 'POST', '/trades', { ...TRADE, ...extra }, token);
  if (r.code !== 0) throw new Error(`create failed: ${r.message}`);
  return r.data as { id: string } & Record<string, any>;
}
