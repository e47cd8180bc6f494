// Cold start of the web app beside the blank Expo Router app, in one run:
//
//   node bench/start/start.mjs
//
// Builds both web exports, serves each gzip-compressed on loopback, starts a throw-away journal
// service with demo data and one signed-in session, and drives Chromium (4x CPU throttling,
// 150 ms added latency, cache disabled, a fresh context per load). Per app, median of
// BENCH_RUNS (5) loads: time from navigation to the first trade card painted (the blank app: its
// first tab text), and the JS loaded before it (files, raw and gzip bytes). Then the Hermes
// bundle of both android exports (BENCH_SKIP_ANDROID=1 leaves it out; BENCH_ONLY_ANDROID=1 runs
// only that part, without the web exports, the service or the browser).
//
// The blank app is installed once into BLANK_DIR (default: a folder in the temp directory) from
// the read-only baseline. Ports 4211-4213 (BENCH_PORT_BASE moves them: base+1 to base+3).
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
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
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 4210);
const SERVICE_PORT = PORT_BASE + 1;
const APP_PORT = PORT_BASE + 2;
const BLANK_PORT = PORT_BASE + 3;
const apiBase = `http://127.0.0.1:${SERVICE_PORT}/api`;
const work = mkdtempSync(join(tmpdir(), 'tallyvane-bench-start-'));

// Runs in the page before any of its scripts: notes when the target first shows and is painted.
const OBSERVE = ({ selector, text }) => {
  const seen = () =>
    selector
      ? document.querySelector(selector)
      : document.body && document.body.innerText.includes(text);
  const mark = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__firstShown ??= performance.now();
      }, 0),
    );
  const obs = new MutationObserver(() => {
    if (seen()) {
      obs.disconnect();
      mark();
    }
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
};

async function measure(browser, url, target, storage) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (storage)
    await context.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
  await context.addInitScript(OBSERVE, {
    selector: target.selector ?? null,
    text: target.text ?? null,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.warn(`[start] page error at ${url}: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstShown !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    const at = window.__firstShown;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= at);
    return {
      ms: at,
      files: scripts.length,
      raw: scripts.reduce((a, e) => a + e.decodedBodySize, 0),
      gzip: scripts.reduce((a, e) => a + e.encodedBodySize, 0),
      requests: performance
        .getEntriesByType('resource')
        .filter((e) => e.responseEnd <= at)
        .map((e) => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${e.name}`),
    };
  });
  await context.close();
  return result;
}

function hermesBytes(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const f = readdirSync(js).find((n) => n.endsWith('.hbc'));
  if (!f) throw new Error(`no Hermes bundle in ${js}`);
  return statSync(join(js, f)).size;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

let service;
const servers = [];
try {
  ensureBlank();
  if (!process.env.BENCH_ONLY_ANDROID) {
    const appWeb = join(work, 'app-web');
    const blankWeb = join(work, 'blank-web');
    console.log('[start] web exports');
    run('npm', ['run', '-s', 'export:web', '--', '--clear', '--output-dir', appWeb], root, {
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
        app.push(
          await measure(
            browser,
            `http://127.0.0.1:${APP_PORT}/`,
            { selector: '[data-testid^="trade-card-"]' },
            storage,
          ),
        );
        blank.push(
          await measure(browser, `http://127.0.0.1:${BLANK_PORT}/`, { text: '正在恢复登录…' }),
        );
      }
    } finally {
      await browser.close();
    }
    if (process.env.BENCH_VERBOSE) console.log(app[0].requests.join('\n'));
    const row = (name, rs) => ({
      name,
      ms: median(rs.map((r) => r.ms)),
      files: median(rs.map((r) => r.files)),
      raw: median(rs.map((r) => r.raw)),
      gzip: median(rs.map((r) => r.gzip)),
    });
    const a = row('Tallyvane', app);
    const b = row('blank', blank);
    console.log(`\ncold start, median of ${RUNS} (4x CPU, +150 ms latency, cold cache)`);
    for (const r of [a, b])
      console.log(
        `${r.name.padEnd(10)} first ${r === a ? 'trade card' : 'tab text  '} ${r.ms.toFixed(0).padStart(6)} ms   ` +
          `JS before it: ${r.files} files, ${kb(r.raw)} raw, ${kb(r.gzip)} gzip`,
      );
    console.log(
      `ratio      first paint ${(a.ms / b.ms).toFixed(2)}x   JS raw ${(a.raw / b.raw).toFixed(2)}x   JS gzip ${(a.gzip / b.gzip).toFixed(2)}x`,
    );
  }

  if (!process.env.BENCH_SKIP_ANDROID) {
    const appAndroid = join(work, 'app-android');
    const blankAndroid = join(work, 'blank-android');
    run('npx', ['expo', 'export', '-p', 'android', '--output-dir', appAndroid], root, {
      EXPO_PUBLIC_API_BASE_URL: apiBase,
    });
    run('npx', ['expo', 'export', '-p', 'android', '--output-dir', blankAndroid], blankDir);
    const ha = hermesBytes(appAndroid);
    const hb = hermesBytes(blankAndroid);
    console.log(
      `Hermes bundle: Tallyvane ${(ha / 1048576).toFixed(2)} MB, blank ${(hb / 1048576).toFixed(2)} MB, ratio ${(ha / hb).toFixed(2)}x`,
    );
  }
} finally {
  for (const s of servers) s.close();
  service?.stop();
  rmSync(work, { recursive: true, force: true });
}
