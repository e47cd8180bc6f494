// Road helpers: users made straight on the service, sign-in through the screens, and
// small picture files for the browser's file chooser.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { API_URL, apiCall, APP_URL, launch, road, type Session } from './browser';

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export interface SignedIn {
  tokens: Tokens;
  user: { id: string; nickname: string; email?: string };
}

let counter = 0;
/** An address no other road (nor an earlier run on the same service) has used. */
export function freshEmail(tag: string): string {
  counter += 1;
  return `e2e-${tag}-${Date.now().toString(36)}-${counter}@example.com`;
}

/** Signs a (new or known) address in by e-mail code, straight on the service. */
export async function signUpByCode(email: string): Promise<SignedIn> {
  const sent = await apiCall<{ devCode?: string }>('POST', '/auth/email/send', { email });
  if (!sent.devCode)
    throw new Error('the service did not reveal the code (TALLYVANE_REVEAL_CODES=1?)');
  return apiCall<SignedIn>('POST', '/auth/email/verify', { email, code: sent.devCode });
}

export async function passwordLogin(email: string, password: string): Promise<SignedIn> {
  return apiCall<SignedIn>('POST', '/auth/password/login', { email, password });
}

interface StorageEntry {
  name: string;
  value: string;
}

/** The session's own storage entries on web, for a context that starts signed in. */
function signedInStorage(tokens: Tokens): StorageEntry[] {
  return [
    { name: 'tvane_access', value: tokens.accessToken },
    { name: 'tvane_refresh', value: tokens.refreshToken },
  ];
}

export interface RoadFile {
  /**
   * Signs a user in on the service before the file's roads start; the getter gives that
   * user once the roads run.
   */
  user(signIn: () => Promise<SignedIn>): () => SignedIn;
  /**
   * Runs a road in a fresh context of the file's browser, signed in as `as` when given; the
   * browser has been through the first start unless `firstStart` is set.
   */
  run(
    name: string,
    body: (s: Session) => Promise<void>,
    as?: SignedIn,
    options?: { firstStart?: boolean; colorScheme?: 'light' | 'dark'; storage?: StorageEntry[] },
  ): Promise<void>;
}

/** One browser for all roads of a test file: started before them, closed after them. */
export function roadFile(): RoadFile {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    user(signIn) {
      let user: SignedIn | undefined;
      before(async () => {
        user = await signIn();
      });
      return () => {
        if (!user) throw new Error('the road user was not signed in');
        return user;
      };
    },
    async run(name, body, as, options = {}) {
      if (!browser) throw new Error('the browser did not start');
      await road(name, browser, body, {
        storage: [...(as ? signedInStorage(as.tokens) : []), ...(options.storage ?? [])],
        firstStart: options.firstStart,
        colorScheme: options.colorScheme,
      });
    },
  };
}

/** Opens an address of the app (a path such as `/me/trades`). */
export async function visit(page: Page, path: string): Promise<void> {
  await page.goto(`${APP_URL}${path}`, { waitUntil: 'domcontentloaded' });
}

export const LOGIN_CAPTION = '交易复盘学习社区';

export function emailField(page: Page): Locator {
  return page.getByPlaceholder('you@example.com');
}

/** A button by its exact visible title (react-native-web buttons are role=button divs). */
export function button(page: Page | Locator, title: string): Locator {
  return page.getByRole('button', { name: title, exact: true });
}

/** Waits until the login screen is drawn. */
export async function expectLoginScreen(page: Page): Promise<void> {
  await page.getByText(LOGIN_CAPTION, { exact: true }).waitFor();
  await page.getByText('密码登录', { exact: true }).waitFor();
}

/** Waits until the Review square, the first tab, is drawn. */
export async function expectFeed(page: Page): Promise<void> {
  await page.getByText('最新', { exact: true }).first().waitFor();
  await page.getByText('筛选', { exact: false }).first().waitFor();
}

/** Opens the app at `path` and waits for the login screen. */
export async function openLoginScreen(page: Page, path = '/'): Promise<void> {
  await visit(page, path);
  await expectLoginScreen(page);
}

/** Opens the app's start page with a session and waits for the Review square. */
export async function openFeed(page: Page): Promise<void> {
  await visit(page, '/');
  await expectFeed(page);
}

/** Code sign-in on the login screen; the code hint box fills the field on its own. */
export async function signInByCodeUi(page: Page, email: string): Promise<void> {
  await page.getByText('验证码登录', { exact: true }).click();
  await emailField(page).fill(email);
  await button(page, '发送验证码').click();
  await page.getByText('开发验证码:', { exact: false }).waitFor();
  await button(page, '登录 / 注册').click();
}

/** Small distinct PNG files (solid colour with a stripe) in a fresh temp directory. */
export function pngFiles(count: number): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'tallyvane-e2e-png-'));
  const files: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const png = new PNG({ width: 64, height: 48 });
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        const o = (png.width * y + x) << 2;
        const stripe = y > 20 && y < 28;
        png.data[o] = stripe ? 255 : (40 + i * 90) % 256;
        png.data[o + 1] = stripe ? 255 : (120 + i * 50) % 256;
        png.data[o + 2] = stripe ? 255 : (200 - i * 70 + 256) % 256;
        png.data[o + 3] = 255;
      }
    }
    const file = join(dir, `shot-${i + 1}.png`);
    writeFileSync(file, PNG.sync.write(png));
    files.push(file);
  }
  return files;
}

/** Uploads a picture straight to the service and gives back its address. */
export async function uploadPng(file: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(file)], { type: 'image/png' }), 'shot.png');
  const res = await fetch(`${API_URL}/uploads/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const env = (await res.json()) as { code: number; message: string; data: { url: string } };
  if (env.code !== 0) throw new Error(`upload: ${env.code} ${env.message}`);
  return env.data.url;
}

/** Path part of the page's address. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Polls a condition on the page until it holds or the time is up. */
export async function until(
  check: () => Promise<boolean>,
  what: string,
  ms = 10_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out: ${what}`);
}

/** Whether the picture inside (or at) the element has loaded with real pixels. */
async function pictureLoaded(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const img = el.tagName === 'IMG' ? (el as HTMLImageElement) : el.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

/** Waits until the picture inside (or at) the element has loaded. */
export async function waitForPicture(target: Locator, what: string): Promise<void> {
  await target.waitFor();
  await until(() => pictureLoaded(target).catch(() => false), `${what} loaded`);
}

/** The trade cards of the list on screen, in order. */
function tradeCards(page: Page): Locator {
  return page.locator('[data-testid^="trade-card-"]');
}

/** Trade ids of the cards on screen, in order. */
async function cardIds(page: Page): Promise<string[]> {
  const ids = await tradeCards(page).evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-testid') ?? ''),
  );
  return ids.map((t) => t.replace(/^trade-card-/, ''));
}

/**
 * Waits until the list on screen starts with these trades, in this order. The list draws
 * its rows in batches, so only a head of it is compared.
 */
export async function expectCardsStartWith(
  page: Page,
  ids: string[],
  what: string,
  n = 8,
): Promise<void> {
  const head = ids.slice(0, n).join();
  let last: string[] = [];
  await until(async () => {
    last = await cardIds(page);
    return last.slice(0, n).join() === head;
  }, what).catch((e: Error) => {
    throw new Error(
      `${e.message}; shown ${JSON.stringify(last.slice(0, n))}, wanted ${JSON.stringify(ids.slice(0, n))}`,
    );
  });
}

/**
 * Scrolls the list down until `text` shows at its end (the list pages in as it nears the
 * end) and gives back every trade id seen on the way, in order of appearance.
 */
export async function scrollUntilText(page: Page, text: string, rounds = 40): Promise<string[]> {
  const target = page.getByText(text, { exact: true });
  const seen = new Set<string>();
  const note = async () => {
    for (const id of await cardIds(page)) seen.add(id);
  };
  for (let i = 0; i < rounds; i += 1) {
    await note();
    if (await target.isVisible()) break;
    // rows come and go while the list renders: a detached one is simply skipped
    await tradeCards(page)
      .last()
      .scrollIntoViewIfNeeded({ timeout: 2_000 })
      .catch(() => undefined);
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(250);
  }
  await target.waitFor({ timeout: 5_000 });
  await note();
  return [...seen];
}
