// Road 15: every screen of the app, in the light and the dark theme, passes the WCAG 2.0/2.1
// A and AA rules of axe-core. Signed in as the demo user (the login screen signed out), past
// the first start, the browser's colour scheme following the theme.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { routeFiles } from '../src/testing/routeFiles';
import { passwordLogin, roadFile, type SignedIn, until, visit } from './lib/app';
import { API_URL, apiCall } from './lib/browser';

const DEMO_EMAIL = 'demo@tallyvane.app';
const DEMO_PASSWORD = 'tallyvane-demo';
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * The literal types matter: each theme is passed on as the `colorScheme` option, which takes only
 * 'light' or 'dark', not any string.
 */
const THEMES = ['light', 'dark'] as const;
/**
 * A base ending in `/api` or `/api/` loses that ending, and any other base stays as it is. The
 * embedded page is addressed from the service's root, not below its API path.
 */
const SERVICE = API_URL.replace(/\/api\/?$/, '');
const SHOTS = process.env.E2E_SHOTS;

/** Sample ids of the dynamic routes, read from the seeded data before the roads run. */
interface Ids {
  trade: string;
  ownTrade: string;
  post: string;
  course: string;
  daily: string;
  chapter: string;
  entry: string;
}

/**
 * The path is a function because this table is built while the file loads, before the sample ids
 * exist. It may only be called from inside a test.
 */
interface RouteCase {
  /** The address opened, from the sample ids. */
  path: (ids: Ids) => string;
  /**
   * When set, the road gets no user, so no session tokens are put into the browser's storage. Left
   * out, the screen opens as the demo user.
   */
  signedOut?: boolean;
}

/** Every route file under src/app (layouts aside), by its path below src/app without extension. */
const ROUTES: Record<string, RouteCase> = {
  index: { path: () => '/' },
  login: { path: () => '/login', signedOut: true },
  '+not-found': { path: () => '/no-such-screen' },
  '(tabs)/index': { path: () => '/' },
  '(tabs)/community': { path: () => '/community' },
  '(tabs)/daily': { path: () => '/daily' },
  '(tabs)/learn': { path: () => '/learn' },
  '(tabs)/me': { path: () => '/me' },
  'trade/[id]': { path: (ids) => `/trade/${ids.trade}` },
  'trade/new': { path: () => '/trade/new' },
  'trade/edit/[id]': { path: (ids) => `/trade/edit/${ids.ownTrade}` },
  'community/[id]': { path: (ids) => `/community/${ids.post}` },
  'community/new': { path: () => '/community/new' },
  'courses/index': { path: () => '/courses' },
  'courses/[id]': { path: (ids) => `/courses/${ids.course}` },
  'daily/new': { path: () => '/daily/new' },
  'daily/[id]': { path: (ids) => `/daily/${ids.daily}` },
  'encyclopedia/index': { path: () => '/encyclopedia' },
  'encyclopedia/[chapterId]': { path: (ids) => `/encyclopedia/${ids.chapter}` },
  'encyclopedia/entry/[id]': { path: (ids) => `/encyclopedia/entry/${ids.entry}` },
  'flashcards/index': { path: () => '/flashcards' },
  'legal/privacy': { path: () => '/legal/privacy' },
  'legal/terms': { path: () => '/legal/terms' },
  'legal/risk': { path: () => '/legal/risk' },
  'me/analytics': { path: () => '/me/analytics' },
  'me/badges': { path: () => '/me/badges' },
  'me/broker': { path: () => '/me/broker' },
  'me/csv-import': { path: () => '/me/csv-import' },
  'me/export': { path: () => '/me/export' },
  'me/favorites': { path: () => '/me/favorites' },
  'me/mistakes': { path: () => '/me/mistakes' },
  'me/profile': { path: () => '/me/profile' },
  'me/stats': { path: () => '/me/stats' },
  'me/theme': { path: () => '/me/theme' },
  'me/trades': { path: () => '/me/trades' },
  'me/training': { path: () => '/me/training' },
  'methods/index': { path: () => '/methods' },
  notifications: { path: () => '/notifications' },
  'pa-guide': { path: () => '/pa-guide' },
  'pa-quiz/index': { path: () => '/pa-quiz' },
  'plans/index': { path: () => '/plans' },
  'plans/new': { path: () => '/plans/new' },
  'risk-test': { path: () => '/risk-test' },
  'smart-money': { path: () => '/smart-money' },
  webview: {
    path: () => `/webview?url=${encodeURIComponent(`${SERVICE}/embed/wisdom`)}&title=交易智慧`,
  },
};

const roads = roadFile();
let ids: Ids | undefined;
/**
 * `roads.user` runs this sign-in in a `before` hook, so the ids are read in the same step and are
 * ready before the first test. The getter it returns throws if the sign-in did not finish.
 */
const demo = roads.user(async () => {
  const me = await passwordLogin(DEMO_EMAIL, DEMO_PASSWORD);
  ids = await sampleIds(me);
  return me;
});

/**
 * Picks one real id per dynamic route through the API, taking the first item of each list. An
 * empty list makes the whole file fail in the hook rather than opening a broken address later.
 */
async function sampleIds(me: SignedIn): Promise<Ids> {
  const token = me.tokens.accessToken;
  const get = <T>(path: string) => apiCall<T>('GET', path, undefined, token);
  type Page<T> = { items: T[] };
  const feed = await get<Page<{ id: string }>>('/trades?page=1&pageSize=20&sort=recent');
  // a review whose comments carry stickers, so their text alternatives are checked too
  let trade = feed.items[0]?.id;
  // The comments are fetched one trade at a time so that the search can stop at the first match.
  // If none of the 20 trades has a sticker, the first trade stays chosen and the sticker check is
  // silently lost.
  for (const t of feed.items) {
    const comments = await get<unknown>(`/trades/${t.id}/comments`);
    // Searching the serialised reply finds the sticker code at any depth, whatever the shape of
    // the comments.
    if (JSON.stringify(comments).includes(':oka-')) {
      trade = t.id;
      break;
    }
  }
  // This list is the user's own, unlike the feed above: the edit screen is opened with a trade
  // that belongs to the signed-in user.
  const mine = await get<Page<{ id: string }>>('/me/trades?page=1&pageSize=20');
  const posts = await get<Page<{ id: string }>>('/posts?page=1&pageSize=20');
  const courses = await get<{ id: string }[]>('/courses');
  const daily = await get<Page<{ id: string }>>('/daily-logs?page=1&pageSize=20');
  const chapters = await get<{ id: string }[]>('/encyclopedia/chapters');
  const chapter = chapters[0]?.id;
  const entries = await get<Page<{ id: string }>>(
    `/encyclopedia/chapters/${chapter}/entries?page=1&limit=20`,
  );
  const found = {
    trade,
    ownTrade: mine.items[0]?.id,
    post: posts.items[0]?.id,
    course: courses[0]?.id,
    daily: daily.items[0]?.id,
    chapter,
    entry: entries.items[0]?.id,
  };
  // This loop is what makes the cast below hold: an undefined or empty id stops here, with the
  // name of the missing sample in the message.
  for (const [k, v] of Object.entries(found)) assert.ok(v, `the seed has a sample ${k}`);
  return found as Ids;
}

/** Waits until the screen has loaded what it shows: no request in flight, no spinner. */
async function settle(page: Page): Promise<void> {
  // A screen that keeps a request open never becomes idle. The timeout is swallowed, so such a
  // screen is still checked.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Also best effort: a spinner still visible after 15 seconds does not fail the test, and the
  // page is then checked as it stands.
  await until(
    async () => (await page.locator('[role="progressbar"]:visible').count()) === 0,
    'the spinners gone',
    15_000,
  ).catch(() => undefined);
  const frame = page.locator('iframe');
  if ((await frame.count()) > 0) {
    // Unlike the waits above, this one is strict: an empty frame would have nothing to check. The
    // body needs more than 20 characters within the 10 second default of `until`. A failed read
    // counts as empty text and is tried again.
    await until(
      async () =>
        (
          (await page
            .frameLocator('iframe')
            .locator('body')
            .innerText()
            .catch(() => '')) ?? ''
        ).length > 20,
      'the framed page drawn',
    );
  }
  // entrance animations and the first images
  await page.waitForTimeout(600);
}

interface Finding {
  rule: string;
  impact: string;
  /** Each failing element: its selector and, where axe says more (contrast figures), why. */
  nodes: string[];
}

async function findings(page: Page): Promise<Finding[]> {
  // Only rules carrying one of the tags are run, so axe's best-practice rules do not count as
  // findings.
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    nodes: v.nodes.map((n) => {
      // axe sorts a node's checks into three lists. The first one with a message is enough to
      // explain the failure, and a node without any message is reported by its selector alone.
      const why = [...n.any, ...n.all, ...n.none].find((r) => r.message)?.message ?? '';
      return `${n.target.map(String).join(' >> ')}${why ? `\n      ${why}` : ''}`;
    }),
  }));
}

// The comparison works both ways: a new route file without an entry fails, and so does an entry
// whose file is gone. This keeps the generated tests below complete.
test('the table names every route file of the app', () => {
  const files = routeFiles().sort();
  assert.deepEqual(Object.keys(ROUTES).sort(), files);
});

// One test is registered per theme and route while the file loads, so a failure names its screen
// and the others still run.
for (const theme of THEMES) {
  for (const [route, c] of Object.entries(ROUTES)) {
    test(`${route} passes WCAG 2.1 AA in the ${theme} theme`, async () => {
      // Besides guarding against a missing hook result, this narrows the type, since `ids` may be
      // undefined as declared.
      assert.ok(ids, 'the sample ids were read');
      const path = c.path(ids);
      await roads.run(
        `15-a11y-${theme}-${route}`,
        async ({ page }) => {
          await visit(page, path);
          await settle(page);
          // The picture is taken before the findings are asserted, so a failing screen leaves one
          // too.
          if (SHOTS) {
            mkdirSync(join(SHOTS, theme), { recursive: true });
            // Each run of other characters becomes one underscore, which keeps the picture in a
            // single folder: `trade/edit/[id]` gives `trade_edit_id_`.
            const file = route.replace(/[^a-z0-9-]+/gi, '_');
            await page.screenshot({ path: join(SHOTS, theme, `${file}.png`) });
          }
          const found = await findings(page);
          // Joined into one text so that a single failure lists all rules and elements at once,
          // with the address and theme needed to open the screen again.
          const report = found
            .map(
              (f) =>
                `  ${f.rule} (${f.impact}) on ${route} ${path} [${theme}]\n` +
                f.nodes.map((t) => `    ${t}`).join('\n'),
            )
            .join('\n');
          assert.equal(found.length, 0, `WCAG violations:\n${report}`);
        },
        c.signedOut ? undefined : demo(),
        { colorScheme: theme, storage: [{ name: 'tvane_appearance', value: theme }] },
      );
    });
  }
}
