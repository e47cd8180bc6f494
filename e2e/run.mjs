// Browser tests: builds the web export against a throw-away journal service, serves it on
// loopback, runs every e2e/*.test.ts in Chromium and stops all it started, also on failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist', 'e2e-web');

function freePort() {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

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
  '.map': 'application/json',
};

// Static server with the single-page fallback that the router needs for deep links.
function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${url}`);
}

// The service address is baked into the export, so a reused build keeps its port.
const portFile = join(outDir, 'e2e-service-port');
const reuse = Boolean(process.env.E2E_SKIP_BUILD);
if (reuse && !existsSync(portFile)) {
  console.error('[e2e] E2E_SKIP_BUILD is set but there is no earlier build; run without it once');
  process.exit(1);
}
const servicePort = reuse ? Number(readFileSync(portFile, 'utf8').trim()) : await freePort();
const webPort = await freePort();
const apiBase = `http://127.0.0.1:${servicePort}/api`;
const webOrigin = `http://127.0.0.1:${webPort}`;
const dataDir = mkdtempSync(join(tmpdir(), 'tallyvane-e2e-'));

let service;
let fakes;
let web;
let testRun;
let exitCode = 1;

function stopGroup(child) {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return Promise.resolve();
  }
  // a service that does not stop within a few seconds is killed outright
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  return gone.finally(() => clearTimeout(timer));
}

async function stopAll() {
  web?.closeAllConnections();
  web?.close();
  web = undefined;
  testRun?.kill('SIGTERM');
  await stopGroup(service);
  await stopGroup(fakes);
  rmSync(dataDir, { recursive: true, force: true });
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    console.error(`[e2e] ${sig}: stopping`);
    void stopAll().then(() => process.exit(1));
  });
}

try {
  if (!reuse) {
    console.log(`[e2e] building the web export against ${apiBase}`);
    rmSync(outDir, { recursive: true, force: true });
    // --clear: a cached transform would keep the base URL of an earlier build
    const build = spawnSync(
      'npm',
      ['run', '-s', 'export:web', '--', '--clear', '--output-dir', outDir],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBase, CI: '1' },
      },
    );
    if (build.status !== 0) throw new Error('web export failed');
    writeFileSync(portFile, String(servicePort));
  }

  // the four exchange fakes with their demo keys, each on a port the system hands out (a
  // free port's neighbours may be taken by any outgoing connection); they print their settings
  fakes = spawn('npx', ['tsx', 'server/dev/fakes/run.ts', '0', '--json'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const fakeEnv = await new Promise((resolve, reject) => {
    createInterface({ input: fakes.stdout }).once('line', (line) => resolve(JSON.parse(line)));
    fakes.once('exit', (code) =>
      reject(new Error(`the exchange fakes stopped at start (${code})`)),
    );
  });
  fakes.stdout.resume();
  const whales = JSON.parse(readFileSync(join(root, 'server/dev/fakes/demo-whales.json'), 'utf8'));

  service = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      TALLYVANE_DATA_DIR: dataDir,
      TALLYVANE_DEMO: '1',
      TALLYVANE_REVEAL_CODES: '1',
      // every road signs up fresh addresses from this one machine
      TALLYVANE_CODE_ADDRS_PER_IP: '100000',
      TALLYVANE_APP_ORIGINS: webOrigin,
      TALLYVANE_PUBLIC_URL: `http://127.0.0.1:${servicePort}`,
      TALLYVANE_BINANCE_URL: fakeEnv.TALLYVANE_BINANCE_URL,
      TALLYVANE_BINANCE_FUTURES_URL: fakeEnv.TALLYVANE_BINANCE_FUTURES_URL,
      TALLYVANE_BYBIT_URL: fakeEnv.TALLYVANE_BYBIT_URL,
      TALLYVANE_OKX_URL: fakeEnv.TALLYVANE_OKX_URL,
      TALLYVANE_HYPERLIQUID_URL: fakeEnv.TALLYVANE_HYPERLIQUID_URL,
      TALLYVANE_SMART_MONEY: whales.map((w) => `${w.label}=${w.address}`).join(','),
      TALLYVANE_SMART_MONEY_POLL_SECONDS: '15',
    },
  });
  const early = new Promise((_, reject) =>
    service.once('exit', (code) =>
      reject(new Error(`the journal service stopped at start (exit ${code})`)),
    ),
  );
  early.catch(() => undefined);
  // a service that dies at once (for example on a taken port) must not let another one answer
  await Promise.race([waitFor(`${apiBase}/app/config`, 60_000), early]);
  web = await serveStatic(outDir, webPort);
  console.log(`[e2e] service ${apiBase}, app ${webOrigin}`);

  const tests = (await readdir(join(root, 'e2e')))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => join('e2e', f));
  const only = process.argv.slice(2);
  // Not spawnSync: the event loop must stay free so that a signal can still stop everything.
  const run = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      // a hung road fails instead of holding the whole run
      '--test-timeout=240000',
      ...(only.length ? only : tests),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_APP_URL: webOrigin, E2E_API_URL: apiBase },
    },
  );
  testRun = run;
  exitCode = await new Promise((resolve) => run.on('exit', (code) => resolve(code ?? 1)));
} catch (e) {
  console.error(`[e2e] ${e instanceof Error ? e.message : e}`);
  exitCode = 1;
} finally {
  await stopAll();
}
process.exit(exitCode);
