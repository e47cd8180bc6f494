// Tap → screen painted in the web build, beside the blank Expo Router app's tab switch:
//
//   node bench/taps/taps.mjs
//
// Builds the app's web export (from BENCH_TAPS_ROOT, another checkout, when given: the before
// side of a change) and the blank app's, serves both gzip-compressed, starts a throw-away journal
// service with demo data and a signed-in session, and drives Chromium (4x CPU, +150 ms latency,
// cache off, a fresh context per round). Each round opens the square, waits for the first card
// and BENCH_TAPS_IDLE_MS (4000) more, then taps a trade card, the community, learn, daily and me
// tabs and My stats (first opens), and the four tabs again (second opens). A tap is timed from
// its pointerdown to the frame after the screen's content first shows. The blank app switches
// between its two tabs the same way. Medians of BENCH_RUNS (3) rounds; ratios against the blank
// app's first tab switch of the same run.
//
// Ports BENCH_PORT_BASE+41 to +43 (base 4210 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  blankDir,
  ensureBlank,
  launchChromium,
  root,
  run,
  serveCompressed,
  signedInStorage,
  startService,
  throttledPage,
} from '../start/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const IDLE_MS = Number(process.env.BENCH_TAPS_IDLE_MS || 4000);
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 4210);
const SERVICE_PORT = PORT_BASE + 41;
const APP_PORT = PORT_BASE + 42;
const BLANK_PORT = PORT_BASE + 43;
const appRoot = process.env.BENCH_TAPS_ROOT || root;
const apiBase = `http://127.0.0.1:${SERVICE_PORT}/api`;
const work = mkdtempSync(join(tmpdir(), 'tallyvane-bench-taps-'));

// In the page: resolves with the ms from the next pointerdown to the frame after an element that
// `find` names is shown (visible, on screen); polled each frame, so a screen kept mounted but
// hidden does not count until it is shown again.
const ARM = ({ selector, text }) => {
  let tapAt = null;
  addEventListener('pointerdown', () => (tapAt ??= performance.now()), { capture: true });
  const onScreen = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.left >= 0 && r.left < innerWidth;
  };
  const shown = () => {
    if (selector) return [...document.querySelectorAll(selector)].some(onScreen);
    // a text of the screen itself, not the tab bar's label or the header's title
    return [...document.querySelectorAll('div, span')].some(
      (el) =>
        el.childElementCount === 0 &&
        el.textContent === text &&
        !el.closest('[role="tab"], [role="heading"], [role="tablist"]') &&
        onScreen(el),
    );
  };
  window.__tapDone = new Promise((resolve) => {
    const poll = () => {
      if (tapAt !== null && shown())
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapAt), 0));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
};

async function newPage(browser, storage) {
  const { context, page } = await throttledPage(browser, { storage });
  page.on('pageerror', (e) => console.warn(`[taps] page error: ${e.message}`));
  return { context, page };
}

/** Taps what `locate` finds and waits for `target` to be shown; the ms between. */
async function tap(page, locate, target) {
  await page.evaluate(ARM, { selector: target.selector ?? null, text: target.text ?? null });
  await locate(page).first().click();
  return page.evaluate(() =>
    Promise.race([window.__tapDone, new Promise((r) => setTimeout(() => r(NaN), 20_000))]),
  );
}

const tab = (label) => (page) => page.locator('[role="tab"]', { hasText: label });
const testId = (id) => ({ selector: `[data-testid="${id}"]` });
const settle = (page, ms = 600) => page.waitForTimeout(ms);

const APP_FIRST = [
  ['trade detail', (p) => p.locator('[data-testid^="trade-card-"]'), testId('like-button')],
  ['community', tab('社区'), testId('post-list')],
  ['learn', tab('学习'), testId('learn-screen')],
  ['daily', tab('打卡'), testId('daily-list')],
  ['me', tab('我的'), testId('me-page')],
  ['my stats', (p) => p.getByText('我的统计', { exact: true }), testId('stats-total-pnl')],
];
const APP_SECOND = [
  ['community', tab('社区'), testId('post-list')],
  ['learn', tab('学习'), testId('learn-screen')],
  ['daily', tab('打卡'), testId('daily-list')],
  ['me', tab('我的'), testId('me-page')],
];

async function appRound(browser, storage) {
  const { context, page } = await newPage(browser, storage);
  const out = {};
  try {
    await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
    await page.locator('[data-testid^="trade-card-"]').first().waitFor({ timeout: 60_000 });
    await settle(page, IDLE_MS);
    // the demo data's critical notice covers the screen until it is read
    const notice = page.locator('[data-testid="critical-notice"]');
    if (await notice.isVisible()) {
      await notice.getByText('我知道了').click();
      await notice.waitFor({ state: 'hidden' });
      await settle(page);
    }
    for (const [name, locate, target] of APP_FIRST) {
      out[`first ${name}`] = await tap(page, locate, target);
      await settle(page);
      if (name === 'trade detail' || name === 'my stats') {
        await page.goBack();
        await settle(page);
      }
    }
    for (const [name, locate, target] of APP_SECOND) {
      out[`second ${name}`] = await tap(page, locate, target);
      await settle(page);
    }
  } finally {
    await context.close();
  }
  return out;
}

async function blankRound(browser) {
  const { context, page } = await newPage(browser);
  const out = {};
  try {
    await page.goto(`http://127.0.0.1:${BLANK_PORT}/`, { waitUntil: 'commit' });
    await page.getByText('正在恢复登录…').waitFor({ timeout: 60_000 });
    await settle(page, IDLE_MS);
    out['first tab switch'] = await tap(page, tab('我的'), { text: '我的' });
    await settle(page);
    await tap(page, tab('Feed'), { text: '正在恢复登录…' });
    await settle(page);
    out['second tab switch'] = await tap(page, tab('我的'), { text: '我的' });
  } finally {
    await context.close();
  }
  return out;
}

const median = (xs) => {
  const ok = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return ok.length ? ok[Math.floor(ok.length / 2)] : NaN;
};

let service;
const servers = [];
try {
  ensureBlank();
  const appWeb = join(work, 'app-web');
  const blankWeb = join(work, 'blank-web');
  console.log(`[taps] web exports (app from ${appRoot})`);
  run('npm', ['run', '-s', 'export:web', '--', '--clear', '--output-dir', appWeb], appRoot, {
    EXPO_PUBLIC_API_BASE_URL: apiBase,
  });
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', blankWeb], blankDir);

  service = await startService(SERVICE_PORT, join(work, 'data'), `http://127.0.0.1:${APP_PORT}`);
  const storage = await signedInStorage(apiBase);
  servers.push(
    await serveCompressed(appWeb, APP_PORT),
    await serveCompressed(blankWeb, BLANK_PORT),
  );
  const browser = await launchChromium();
  const app = [];
  const blank = [];
  try {
    // alternate, so a slow moment of the machine hits both
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRound(browser, storage));
      blank.push(await blankRound(browser));
    }
  } finally {
    await browser.close();
  }
  const rows = (rounds) =>
    Object.keys(rounds[0]).map((k) => [
      k,
      median(rounds.map((r) => r[k])),
      rounds.map((r) => r[k]),
    ]);
  const ref = median(blank.map((r) => r['first tab switch']));
  console.log(`\ntap → screen painted, median of ${RUNS} (4x CPU, +150 ms latency, cold cache)`);
  for (const [label, rs] of [
    ['Tallyvane', rows(app)],
    ['blank', rows(blank)],
  ])
    for (const [k, ms, all] of rs)
      console.log(
        `${label.padEnd(10)} ${k.padEnd(20)} ${ms.toFixed(0).padStart(5)} ms  ` +
          `${(ms / ref).toFixed(2).padStart(5)}x   (${all.map((x) => x.toFixed(0)).join(', ')})`,
      );
} finally {
  for (const s of servers) s.close();
  service?.stop();
  rmSync(work, { recursive: true, force: true });
}
