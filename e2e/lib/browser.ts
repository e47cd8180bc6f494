// Shared browser set-up for the road tests: Debian's Chromium, a phone-sized page,
// and on failure a screenshot plus the page's console log under e2e/artifacts.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:4000/api';
const ARTIFACTS = join(__dirname, '..', 'artifacts');

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface Session {
  context: BrowserContext;
  page: Page;
  logs: string[];
  /** Texts of the browser dialogs (the app's alerts on web), accepted as they come. */
  dialogs: string[];
}

export interface PageOptions {
  /** Entries of the app's storage the context starts with (for example a signed-in session). */
  storage?: { name: string; value: string }[];
  /**
   * A first start as a new installation sees it: splash, introduction and the operator's
   * announcements. Otherwise the browser starts as one that has been through them already.
   */
  firstStart?: boolean;
  /** The browser's colour scheme (`prefers-color-scheme`); Chromium's default when absent. */
  colorScheme?: 'light' | 'dark';
}

/** What a browser that has used the app before keeps: no introduction, no splash, all read. */
async function settledStorage(): Promise<{ name: string; value: string }[]> {
  const active = await apiCall<{ id: string }[]>('GET', '/announcements/active');
  return [
    { name: 'tvane_onboarded', value: '1' },
    { name: 'tvane_announce_read', value: JSON.stringify(active.map((a) => a.id)) },
    // The cached configuration turns the splash off as soon as it has been read.
    {
      name: 'tvane_app_config',
      value: JSON.stringify({ flags: [], config: { 'app.splash.enabled': '0' } }),
    },
  ];
}

async function openPage(browser: Browser, options: PageOptions = {}): Promise<Session> {
  const storage = [
    ...(options.firstStart ? [] : await settledStorage()),
    ...(options.storage ?? []),
  ];
  const context = await browser.newContext({
    storageState: { cookies: [], origins: [{ origin: APP_URL, localStorage: storage }] },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`[pageerror] ${e.message}`));
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    logs.push(`[dialog ${d.type()}] ${d.message()}`);
    void d.accept().catch(() => undefined);
  });
  return { context, page, logs, dialogs };
}

/** Runs a road; on failure keeps a screenshot and the console log and prints their paths. */
export async function road(
  name: string,
  browser: Browser,
  body: (s: Session) => Promise<void>,
  options: PageOptions = {},
) {
  const s = await openPage(browser, options);
  try {
    await body(s);
  } catch (e) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const base = join(ARTIFACTS, name.replace(/[^a-z0-9-]+/gi, '_'));
    await s.page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
    writeFileSync(`${base}.console.log`, s.logs.join('\n'));
    console.error(`[e2e] failure artifacts: ${base}.png ${base}.console.log`);
    throw e;
  } finally {
    await s.context.close();
  }
}

/** Calls the journal service directly (set-up steps that are not under test). */
export async function apiCall<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(API_URL + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { code: number; message: string; data: T };
  if (env.code !== 0) throw new Error(`${method} ${path}: ${env.code} ${env.message}`);
  return env.data;
}
