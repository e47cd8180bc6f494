// The first open of the app's main screens in the web build, tap → content painted, beside the
// blank Expo Router app's tab switch measured the same way in the same run:
//
//   node bench/screens/run.mjs
//
// Builds both web exports, serves each gzip-compressed from a static host, starts a throw-away
// journal service with demo data and one signed-in session, and drives Chromium (4x CPU
// throttling, +150 ms latency, cache off, a fresh context per load). Each load starts the app on
// the square, waits until its first card is painted and the network has been quiet for a moment,
// then taps one way in (a card, a tab, 我的 → 我的统计) and takes the time from the tap to the
// screen's own loaded content painted; back again, the same tap once more gives the second open.
// The blank app's load between every two of the app's: its 我的 tab, the same way. The session
// is a returning user's: the demo's critical announcement already acknowledged. Median of
// BENCH_RUNS (5) loads per screen; BENCH_SCREENS=daily,me picks screens; BENCH_VERBOSE=1 prints
// every load. BENCH_EXPORTS=<dir> keeps the web exports there for the next run.
// BENCH_SCREENS_ROOT=<checkout> builds and measures another checkout of the app (the before side
// of a change) against this checkout's service. Before the first tap the square is left alone for
// BENCH_SCREENS_IDLE_MS (3000) after its first card, as a user reads it, then until the network is
// quiet. Ports: BENCH_PORT_BASE (4210) + 10 to + 12 (bench/ports.json).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  announcementsRead,
  benchPort,
  exportApp,
  exportBlank,
  launchChromium,
  median,
  root,
  serveCompressed,
  signedInStorage,
  startService,
  throttledPage,
} from '../start/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const SERVICE_PORT = benchPort('screens.service');
const APP_PORT = benchPort('screens.app');
const BLANK_PORT = benchPort('screens.blank');
const apiBase = `http://127.0.0.1:${SERVICE_PORT}/api`;
const work = mkdtempSync(join(tmpdir(), 'tallyvane-bench-screens-'));
const appRoot = process.env.BENCH_SCREENS_ROOT || root;
// how long the network must stay quiet before a tap
const QUIET_MS = 1000;
// how long the square is left alone after its first card before the first tap
const IDLE_MS = Number(process.env.BENCH_SCREENS_IDLE_MS ?? 3000);

const tab = (label) => ({ selector: `[role="tab"][aria-label="${label}"]` });
const id = (testId) => ({ selector: `[data-testid="${testId}"]` });
const CARD = { selector: '[data-testid^="trade-card-"]' };
const SQUARE_TAB = tab('Feed');

/**
 * Per screen: where the tap starts (`from`, reached by `via` first when it is not the square),
 * what is tapped, the screen's loaded content, and the way back before the second open.
 */
const SCREENS = [
  { key: 'trade', name: 'trade detail', from: CARD, tap: CARD, target: id('trade-detail') },
  { key: 'daily', name: 'daily', from: CARD, tap: tab('打卡'), target: id('daily-list') },
  { key: 'community', name: 'community', from: CARD, tap: tab('社区'), target: id('post-list') },
  {
    key: 'stats',
    name: 'stats',
    via: tab('我的'),
    from: id('me-page'),
    tap: { text: '我的统计' },
    target: id('my-stats'),
  },
  { key: 'me', name: 'me', from: CARD, tap: tab('我的'), target: id('me-page') },
  { key: 'learn', name: 'learn', from: CARD, tap: tab('学习'), target: id('learn-screen') },
].filter((s) => !process.env.BENCH_SCREENS || process.env.BENCH_SCREENS.split(',').includes(s.key));

// The blank app: two tabs, "正在恢复登录…" on the first, "我的" on the second (and its header).
const BLANK = {
  from: { text: '正在恢复登录…' },
  tap: { selector: 'a[href="/me"]' },
  target: { text: '我的' },
  back: { selector: 'a[href="/"]' },
};

// Runs in the page before its scripts. `__armShown(target)` notes the next tap's time and when a
// match of `target` that was not shown at arming is first shown and painted.
const KIT = () => {
  const matches = ({ selector, text }) => {
    if (selector) return [...document.querySelectorAll(selector)];
    const out = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walk.nextNode())
      if (walk.currentNode.nodeValue.includes(text)) out.push(walk.currentNode.parentElement);
    return out;
  };
  // shown: laid out, on the screen (a pushed screen may start beside it), and not in a screen
  // kept behind the active one (the navigator hides those from assistive technology)
  const shown = (el) => {
    if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0;
  };
  window.__armShown = (target) => {
    const before = new Set(matches(target).filter(shown));
    window.__tapAt = undefined;
    window.__shownAt = undefined;
    addEventListener(
      'pointerdown',
      (e) => {
        window.__tapAt ??= e.timeStamp || performance.now();
      },
      { capture: true, once: true },
    );
    const check = () => {
      if (window.__tapAt === undefined) return;
      if (!matches(target).some((el) => !before.has(el) && shown(el))) return;
      obs.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          window.__shownAt ??= performance.now();
        }, 0),
      );
    };
    const obs = new MutationObserver(check);
    obs.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  };
};

const locate = (page, { selector, text }) =>
  (selector ? page.locator(selector) : page.getByText(text, { exact: true })).first();

/** Resolves once no request has been open for QUIET_MS (at most 20 s). */
function quietNetwork(cdp) {
  const open = new Set();
  let last = Date.now();
  const start = (e) => {
    open.add(e.requestId);
    last = Date.now();
  };
  const end = (e) => {
    open.delete(e.requestId);
    last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', start);
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  return async () => {
    const until = Date.now() + 20_000;
    while ((open.size > 0 || Date.now() - last < QUIET_MS) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 100));
  };
}

/** One tap, timed from its pointerdown to the target shown and painted. */
async function timedTap(page, tap, target) {
  const control = locate(page, tap);
  await control.waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate((t) => window.__armShown(t), target);
  await control.click();
  try {
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60_000 });
  } catch (e) {
    const tapped = await page.evaluate(() => window.__tapAt !== undefined);
    if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
    throw new Error(`${JSON.stringify(target)} not shown (tap ${tapped ? 'seen' : 'not seen'})`, {
      cause: e,
    });
  }
  return page.evaluate(() => {
    const { __tapAt: tap, __shownAt: at } = window;
    // requests sent after the tap and answered before the paint
    const requests = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tap && e.responseEnd <= at)
      .map((e) => {
        const u = new URL(e.name);
        return `${Math.round(e.startTime - tap)}-${Math.round(e.responseEnd - tap)} ms ${u.pathname}${u.search}`;
      });
    return { ms: at - tap, requests };
  });
}

/** A cold load of `url`; then the first and the second open of `screen` from where it starts. */
async function measure(browser, url, screen, storage) {
  const { context, page, cdp } = await throttledPage(browser, { storage, init: KIT });
  page.on('pageerror', (e) => console.warn(`[screens] page error at ${url}: ${e.message}`));
  const settle = quietNetwork(cdp);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const from = locate(page, screen.from);
    // the first screen (the square, the blank app's first tab), then a user reading it
    await (screen.via ? locate(page, CARD) : from).waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(IDLE_MS);
    if (screen.via) {
      await settle();
      await locate(page, screen.via).click();
    }
    await from.waitFor({ state: 'visible', timeout: 60_000 });
    await settle();
    const first = await timedTap(page, screen.tap, screen.target);
    // back: a tab switch goes back to the square's tab, a pushed screen back in the history
    if (screen.back) await locate(page, screen.back).click();
    else if (screen.tap.selector?.startsWith('[role="tab"]'))
      await locate(page, SQUARE_TAB).click();
    else await page.evaluate(() => history.back());
    await from.waitFor({ state: 'visible', timeout: 60_000 });
    await settle();
    const second = await timedTap(page, screen.tap, screen.target);
    return {
      first: first.ms,
      second: second.ms,
      firstRequests: first.requests,
      secondRequests: second.requests,
    };
  } finally {
    await context.close();
  }
}

let service;
const servers = [];
try {
  console.log(`[screens] web exports (the app from ${appRoot})`);
  // another checkout's export is kept apart from this one's
  const appName = appRoot === root ? 'screens-app-web' : 'screens-other-app-web';
  const appWeb = exportApp(work, appName, apiBase, appRoot);
  const blankWeb = exportBlank(work);
  service = await startService(SERVICE_PORT, join(work, 'data'), `http://127.0.0.1:${APP_PORT}`);
  // a returning user's: signed in, the demo's critical notice acknowledged before
  const storage = { ...(await signedInStorage(apiBase)), ...(await announcementsRead(apiBase)) };
  if (storage.tvane_announce_read === '[]')
    console.warn('[screens] no announcements to acknowledge');
  servers.push(
    await serveCompressed(appWeb, APP_PORT),
    await serveCompressed(blankWeb, BLANK_PORT),
  );
  const app = `http://127.0.0.1:${APP_PORT}/`;
  const blank = `http://127.0.0.1:${BLANK_PORT}/`;
  const loads = new Map(SCREENS.map((s) => [s, []]));
  const blankLoads = [];
  const browser = await launchChromium();
  try {
    // the blank app between every two of the app's, so a slow moment of the machine hits both
    for (let i = 0; i < RUNS; i++)
      for (const screen of SCREENS) {
        const a = await measure(browser, app, screen, storage);
        const b = await measure(browser, blank, BLANK, null);
        loads.get(screen).push(a);
        blankLoads.push(b);
        if (process.env.BENCH_VERBOSE) {
          console.log(
            `${screen.name}: ${a.first.toFixed(0)} / ${a.second.toFixed(0)} ms, blank ${b.first.toFixed(0)} / ${b.second.toFixed(0)} ms`,
          );
          if (i === 0)
            for (const r of a.firstRequests) console.log(`  during the first open: ${r}`);
        }
      }
  } finally {
    await browser.close();
  }
  const b1 = median(blankLoads.map((l) => l.first));
  const b2 = median(blankLoads.map((l) => l.second));
  const ms = (n) => `${n.toFixed(0)} ms`.padStart(8);
  const x = (n) => `${n.toFixed(2)}x`.padStart(7);
  console.log(
    `\nscreens, tap → content painted, median of ${RUNS} (4x CPU, +150 ms latency, cold cache, signed in)`,
  );
  console.log(
    `${'screen'.padEnd(18)}first open  / blank  requests   second open  / blank  requests`,
  );
  const row = (name, ls, f, s) =>
    console.log(
      `${name.padEnd(18)}${ms(f)}  ${x(f / b1)}  ${String(median(ls.map((l) => l.firstRequests.length))).padStart(8)}` +
        `      ${ms(s)}  ${x(s / b2)}  ${String(median(ls.map((l) => l.secondRequests.length))).padStart(8)}`,
    );
  for (const [screen, ls] of loads)
    row(screen.name, ls, median(ls.map((l) => l.first)), median(ls.map((l) => l.second)));
  row('blank tab switch', blankLoads, b1, b2);
  console.log(
    `(blank: median of ${blankLoads.length}; requests: sent after the tap, answered before the paint)`,
  );
} finally {
  for (const s of servers) s.close();
  service?.stop();
  rmSync(work, { recursive: true, force: true });
}
