// Picture bytes of the signed-in square's first screen:
//
//   node bench/pictures/feed.mjs
//
// Builds the app's web export, starts a throw-away journal service with demo data and one
// signed-in session, opens the square in Chromium (a 390x844 phone, 2x pixels, cache off) and,
// once the first trade card is painted and the network has been quiet for a while, counts the
// pictures the page downloaded: files, bytes on the wire, and each of them. Median of
// BENCH_RUNS (3) loads; BENCH_SCREENSHOT=file.png keeps a picture of the first. Ports:
// BENCH_PORT_BASE (4210) + 8 and + 9 (bench/ports.json).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  benchPort,
  launchChromium,
  root,
  run,
  serveCompressed,
  signedInStorage,
  startService,
} from '../start/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const SERVICE_PORT = benchPort('pictures.service');
const APP_PORT = benchPort('pictures.app');
const apiBase = `http://127.0.0.1:${SERVICE_PORT}/api`;
const work = mkdtempSync(join(tmpdir(), 'tallyvane-bench-pictures-'));
// how long the network must stay quiet after the first card before the count is taken
const QUIET_MS = 2000;

async function measure(browser, url, storage, shot) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const images = new Map();
  let last = Date.now();
  cdp.on('Network.responseReceived', (e) => {
    last = Date.now();
    if (e.type === 'Image')
      images.set(e.requestId, { url: e.response.url, type: e.response.mimeType, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    last = Date.now();
    const img = images.get(e.requestId);
    if (img) img.bytes = e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('[data-testid^="trade-card-"]', { timeout: 60_000 });
  const end = Date.now() + 30_000;
  while (Date.now() - last < QUIET_MS && Date.now() < end)
    await new Promise((r) => setTimeout(r, 200));
  if (shot) await page.screenshot({ path: shot });
  await context.close();
  const list = [...images.values()];
  return {
    files: list.length,
    bytes: list.reduce((a, i) => a + i.bytes, 0),
    types: [...new Set(list.map((i) => i.type))].join(', '),
    each: list.sort((a, b) => b.bytes - a.bytes),
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

let service;
let server;
try {
  const appWeb = join(work, 'app-web');
  console.log('[pictures] web export');
  run('npm', ['run', '-s', 'export:web', '--', '--clear', '--output-dir', appWeb], root, {
    EXPO_PUBLIC_API_BASE_URL: apiBase,
  });
  service = await startService(SERVICE_PORT, join(work, 'data'), `http://127.0.0.1:${APP_PORT}`);
  const storage = await signedInStorage(apiBase);
  server = await serveCompressed(appWeb, APP_PORT);
  const browser = await launchChromium();
  const loads = [];
  try {
    for (let i = 0; i < RUNS; i++)
      loads.push(
        await measure(
          browser,
          `http://127.0.0.1:${APP_PORT}/`,
          storage,
          i === 0 ? process.env.BENCH_SCREENSHOT : undefined,
        ),
      );
  } finally {
    await browser.close();
  }
  console.log(`\npictures of the signed-in square's first screen, median of ${RUNS}`);
  console.log(
    `files ${median(loads.map((l) => l.files))}   bytes ${kb(median(loads.map((l) => l.bytes)))}   types ${loads[0].types}`,
  );
  for (const i of loads[0].each) console.log(`  ${kb(i.bytes).padStart(9)}  ${i.url}`);
} finally {
  server?.close();
  service?.stop();
  rmSync(work, { recursive: true, force: true });
}
