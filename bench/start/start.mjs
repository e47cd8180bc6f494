// Cold start of the web app beside the blank Expo Router app, in one run:
//
//   node bench/start/start.mjs
//
// Builds both web exports, starts a throw-away journal service with demo data and one signed-in
// session, and drives Chromium (4x CPU throttling, 150 ms added latency, cache disabled, a fresh
// context per load). The app is served both ways it is deployed: from a static host of its own
// (gzip) beside the service on another origin, so its requests are cross-origin with CORS
// preflights (as `npm start` and the default deployment serve it), and from the service itself
// (TALLYVANE_WEB_DIR, one origin, the export's brotli copies). The blank app comes from a static
// host like the first. Per row, median of BENCH_RUNS (5) loads, the three alternating: time from
// navigation to the first trade card painted (the blank app: its first tab text), and the JS
// loaded before it (files, raw and on-the-wire bytes). Then the Hermes bundle of both android exports
// (BENCH_SKIP_ANDROID=1 leaves it out; BENCH_ONLY_ANDROID=1 runs only that part, without the web
// exports, the service or the browser).
//
// The blank app is installed once into BLANK_DIR (default: a folder in the temp directory) from
// the read-only baseline. BENCH_EXPORTS=<dir> keeps the web exports there for the next run.
// Ports: BENCH_PORT_BASE (4210) + 1 to + 3 (bench/ports.json).
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  benchPort,
  blankDir,
  ensureBlank,
  exportApp,
  exportBlank,
  launchChromium,
  median,
  root,
  run,
  serveCompressed,
  signedInStorage,
  startService,
  throttledPage,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const SERVICE_PORT = benchPort('start.service');
const APP_PORT = benchPort('start.app');
const BLANK_PORT = benchPort('start.blank');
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
  const { context, page } = await throttledPage(browser, {
    storage,
    init: OBSERVE,
    arg: { selector: target.selector ?? null, text: target.text ?? null },
  });
  page.on('pageerror', (e) => console.warn(`[start] page error at ${url}: ${e.message}`));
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

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

let service;
const servers = [];
try {
  ensureBlank();
  if (!process.env.BENCH_ONLY_ANDROID) {
    console.log('[start] web exports');
    const appWeb = exportApp(work, 'start-app-web', apiBase);
    const blankWeb = exportBlank(work);

    // the service serves the build too: the one-origin deployment
    service = await startService(SERVICE_PORT, join(work, 'data'), `http://127.0.0.1:${APP_PORT}`, {
      TALLYVANE_WEB_DIR: appWeb,
    });
    const storage = await signedInStorage(apiBase);

    servers.push(
      await serveCompressed(appWeb, APP_PORT),
      await serveCompressed(blankWeb, BLANK_PORT),
    );
    const card = { selector: '[data-testid^="trade-card-"]' };
    const rows = [
      {
        name: 'static host + service',
        url: `http://127.0.0.1:${APP_PORT}/`,
        target: card,
        storage,
      },
      { name: 'one origin', url: `http://127.0.0.1:${SERVICE_PORT}/`, target: card, storage },
      {
        name: 'blank app',
        url: `http://127.0.0.1:${BLANK_PORT}/`,
        target: { text: '正在恢复登录…' },
      },
    ].map((r) => ({ ...r, loads: [] }));
    const browser = await launchChromium();
    try {
      // alternate, so a slow moment of the machine hits every row
      for (let i = 0; i < RUNS; i++)
        for (const r of rows) r.loads.push(await measure(browser, r.url, r.target, r.storage));
    } finally {
      await browser.close();
    }
    if (process.env.BENCH_VERBOSE)
      for (const r of rows.slice(0, 2))
        console.log(`${r.name}:\n${r.loads[0].requests.join('\n')}`);
    const figures = rows.map((r) => ({
      name: r.name,
      ms: median(r.loads.map((l) => l.ms)),
      files: median(r.loads.map((l) => l.files)),
      raw: median(r.loads.map((l) => l.raw)),
      gzip: median(r.loads.map((l) => l.gzip)),
    }));
    const b = figures[2];
    console.log(`\ncold start, median of ${RUNS} (4x CPU, +150 ms latency, cold cache)`);
    console.log(
      `${'served by'.padEnd(22)} ${'first card'.padStart(10)}  ratio   JS before it (files, raw, on the wire)`,
    );
    for (const r of figures)
      console.log(
        `${r.name.padEnd(22)} ${`${r.ms.toFixed(0)} ms`.padStart(10)}  ${`${(r.ms / b.ms).toFixed(2)}x`.padStart(5)}   ` +
          `${r.files} files, ${kb(r.raw)} raw (${(r.raw / b.raw).toFixed(2)}x), ${kb(r.gzip)} (${(r.gzip / b.gzip).toFixed(2)}x)`,
      );
    console.log(
      '(blank app: its first tab text; on the wire: gzip from the static hosts, brotli from the service)',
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
