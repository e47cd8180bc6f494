// Shared by the browser benchmarks: builds, a compressed static host, the throw-away service.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const PORTS = JSON.parse(readFileSync(join(root, 'bench', 'ports.json'), 'utf8'));

/** A bench's loopback port: BENCH_PORT_BASE (4210) plus its offset in bench/ports.json. */
export function benchPort(name) {
  const offset = PORTS.offsets[name];
  if (offset === undefined) throw new Error(`no port for ${name} in bench/ports.json`);
  return Number(process.env.BENCH_PORT_BASE || PORTS.base) + offset;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const BASELINE = '/work/shared/baseline/blank-router';
export const blankDir = process.env.BLANK_DIR ?? join(tmpdir(), 'tallyvane-bench-blank');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', ...env },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

export function ensureBlank() {
  if (existsSync(join(blankDir, 'node_modules', 'expo'))) return;
  console.log(`[start] installing the blank app into ${blankDir}`);
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  cpSync(BASELINE, blankDir, { recursive: true });
  spawnSync('chmod', ['-R', 'u+w', blankDir]);
  run('npm', ['install', '--no-audit', '--no-fund'], blankDir);
}

/**
 * Where a web export goes: a temp folder of the run, or with BENCH_EXPORTS=<dir> a folder there
 * that a later run takes as it is (for runs one after another on the same code and ports).
 */
function exportDir(work, name) {
  const kept = process.env.BENCH_EXPORTS;
  const dir = kept ? join(kept, name) : join(work, name);
  return { dir, ready: Boolean(kept) && existsSync(join(dir, 'index.html')) };
}

/**
 * The app's web export, built to call the service at `apiBase`; its folder. `from` builds another
 * checkout of the app instead (the before side of a change).
 */
export function exportApp(work, name, apiBase, from = root) {
  const { dir, ready } = exportDir(work, name);
  if (!ready)
    run('npm', ['run', '-s', 'export:web', '--', '--clear', '--output-dir', dir], from, {
      EXPO_PUBLIC_API_BASE_URL: apiBase,
    });
  return dir;
}

/** The blank app's web export (installed first when it is not yet); its folder. */
export function exportBlank(work) {
  const { dir, ready } = exportDir(work, 'blank-web');
  if (!ready) {
    ensureBlank();
    run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dir], blankDir);
  }
  return dir;
}

/**
 * Static files, gzip-compressed like a production host, with the app page as fallback; with
 * `brotli`, the export's ready `.br` copy to a browser that takes it.
 */
export function serveCompressed(dir, port, { brotli = false } = {}) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) return void res.writeHead(403).end();
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    // the web export's own brotli copy, as the service serves it
    const br =
      brotli && /\bbr\b/.test(req.headers['accept-encoding'] ?? '') && existsSync(`${file}.br`);
    const key = br ? `${file}.br` : file;
    let body = cache.get(key);
    if (!body)
      cache.set(key, (body = br ? readFileSync(key) : gzipSync(readFileSync(file), { level: 9 })));
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': br ? 'br' : 'gzip',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

export async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${url}`);
}

export async function post(apiBase, path, body) {
  const r = await fetch(apiBase + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client': 'bench' },
    body: JSON.stringify(body),
  });
  const json = await r.json();
  if (json.code !== 0) throw new Error(`${path}: ${json.message}`);
  return json.data;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  if (r.status === 0) return r.stdout.trim();
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

/** Headless Chromium for a benchmark; without the sandbox only as root, where it will not start. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * A fresh context and page as the browser benches load them: a 390x844 phone in zh-CN, the
 * stored session (if any) written before the app's scripts, then 4x CPU throttling, +150 ms
 * latency and the cache off. `init` runs in the page before its scripts, with `arg`.
 */
export async function throttledPage(browser, { storage = null, init = null, arg = null } = {}) {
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
  if (init) await context.addInitScript(init, arg);
  const page = await context.newPage();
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
  return { context, page, cdp };
}

/** The journal service with demo data on `port`, detached so it can be stopped as a group. */
export async function startService(port, dataDir, appOrigin, env = {}) {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TALLYVANE_DATA_DIR: dataDir,
      TALLYVANE_DEMO: '1',
      TALLYVANE_REVEAL_CODES: '1',
      TALLYVANE_APP_ORIGINS: appOrigin,
      ...env,
    },
  });
  const apiBase = `http://127.0.0.1:${port}/api`;
  await waitFor(`${apiBase}/health`, 60_000);
  return {
    apiBase,
    stop() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/** A signed-in session of a fresh account, as the app keeps it in the browser. */
export async function signedInStorage(apiBase) {
  const email = 'bench-start@bench.invalid';
  const { devCode } = await post(apiBase, '/auth/email/send', { email });
  const { tokens } = await post(apiBase, '/auth/email/verify', { email, code: devCode });
  return {
    tvane_access: tokens.accessToken,
    tvane_refresh: tokens.refreshToken,
    tvane_onboarded: '1',
  };
}

/**
 * The stored entry of a user who has acknowledged every active announcement (the demo has a
 * critical one, a notice over the screen until it is): for benches that tap after the start.
 */
export async function announcementsRead(apiBase) {
  const r = await fetch(`${apiBase}/announcements/active`, { headers: { 'x-client': 'bench' } });
  const { data } = await r.json();
  const items = Array.isArray(data) ? data : (data?.items ?? []);
  return { tvane_announce_read: JSON.stringify(items.map((a) => String(a.id))) };
}
