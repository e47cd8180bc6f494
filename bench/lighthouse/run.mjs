// Lighthouse 12.8 (mobile) on the login screen and the signed-in square of the web export:
//
//   node bench/lighthouse/run.mjs
//
// Builds the web export and serves it twice: compressed from a static host on 127.0.0.1:4214
// beside a throw-away service on 4216, and from that service itself (the production deployment,
// one origin); the blank app on 4215, Lighthouse's Chromium debugging on 4217 (BENCH_PORT_BASE
// moves them: base+4 to base+7, bench/ports.json). Runs `npx lighthouse@12.8.2`
// BENCH_RUNS (3) times per page and deployment against a Chromium from PATH on a fresh profile
// each run. The square needs a sign-in: the session is written into that profile's storage
// first and Lighthouse keeps it (--disable-storage-reset). Prints the median performance and
// accessibility scores and every accessibility audit that failed. BENCH_LH_KEEP=<dir> keeps
// every Lighthouse report there; BENCH_LH_WEB=<dir> takes a web export built before (for the
// same service address). Last, the blank Expo Router app (installed into BLANK_DIR as for
// bench/start, served the same way) in the same run: Lighthouse's figures move with the machine.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { precompress } from '../../scripts/export-web.mjs';
import {
  benchPort,
  blankDir,
  chromiumPath,
  ensureBlank,
  root,
  run,
  serveCompressed,
  signedInStorage,
  startService,
} from '../start/lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const WEB_PORT = benchPort('lighthouse.app');
const SERVICE_PORT = benchPort('lighthouse.service');
const BLANK_PORT = benchPort('lighthouse.blank');
// Lighthouse's own Chromium, one at a time; otherwise it would take a random port
const CHROMIUM_PORT = benchPort('lighthouse.chromium');
// Both deployments by default: the app on a static host of its own beside the service, and the
// production one, the service serving the web build itself. BENCH_ONE_ORIGIN=0 or 1 picks one.
const DEPLOYMENTS = [
  { label: '', oneOrigin: false, web: `http://127.0.0.1:${WEB_PORT}` },
  { label: ' (one origin)', oneOrigin: true, web: `http://127.0.0.1:${SERVICE_PORT}` },
].filter(
  (d) => !process.env.BENCH_ONE_ORIGIN || d.oneOrigin === (process.env.BENCH_ONE_ORIGIN === '1'),
);
const work = mkdtempSync(join(tmpdir(), 'tallyvane-bench-lh-'));

/** A fresh Chromium profile; with a session written into the app origin's storage. */
async function freshProfile(storage, { web, oneOrigin }) {
  const profile = mkdtempSync(join(work, 'profile-'));
  if (storage) {
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // not the app page: from one origin its scripts would land in the profile's cache
    await page.goto(`${web}${oneOrigin ? '/api/health' : '/favicon.ico'}`);
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
    await ctx.close();
  }
  return profile;
}

// async: the static host runs in this process and must keep answering while Lighthouse loads
async function lighthouse(name, url, profile, keepStorage) {
  const out = join(work, `lh-${Date.now()}.json`);
  const child = spawn(
    'npx',
    [
      '-y',
      'lighthouse@12.8.2',
      url,
      `--chrome-flags=--headless=new --disable-gpu --no-first-run --user-data-dir=${profile}${
        process.getuid?.() === 0 ? ' --no-sandbox' : ''
      }`,
      `--port=${CHROMIUM_PORT}`,
      '--form-factor=mobile',
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      ...(keepStorage ? ['--disable-storage-reset'] : []),
    ],
    {
      cwd: work,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    },
  );
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
  const status = await new Promise((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  if (status !== 0)
    throw new Error(
      `lighthouse failed on ${url} (${status}):\n${stderr.split('\n').slice(-8).join('\n')}`,
    );
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  if (process.env.BENCH_LH_KEEP) {
    mkdirSync(process.env.BENCH_LH_KEEP, { recursive: true });
    copyFileSync(out, join(process.env.BENCH_LH_KEEP, `${name}-${Date.now()}.json`));
  }
  const failed = Object.values(lhr.audits)
    .filter(
      (a) =>
        lhr.categories.accessibility.auditRefs.some((ref) => ref.id === a.id) &&
        a.score !== null &&
        a.score < 1 &&
        a.scoreDisplayMode === 'binary',
    )
    .map((a) => a.id);
  if (process.env.BENCH_VERBOSE)
    for (const id of failed)
      for (const item of (lhr.audits[id].details?.items ?? []).slice(0, 6))
        console.log(
          `  ${id}: ${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n')[1] ?? ''}`,
        );
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    failed,
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One row: the median of RUNS Lighthouse runs on `url`, each on a fresh profile. */
async function measure(label, name, url, storage, deployment) {
  const rs = [];
  for (let i = 0; i < RUNS; i++) {
    const profile = await freshProfile(storage, deployment);
    rs.push(await lighthouse(name, url, profile, Boolean(storage)));
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
  }
  const failed = [...new Set(rs.flatMap((r) => r.failed))];
  console.log(
    `${label.padEnd(19)} performance ${median(rs.map((r) => r.performance))}` +
      `   accessibility ${median(rs.map((r) => r.accessibility))}` +
      `   CLS ${median(rs.map((r) => r.cls)).toFixed(3)}` +
      (failed.length ? `   failed: ${failed.join(', ')}` : ''),
  );
}

const servers = [];
let service;
try {
  // BENCH_LH_WEB=<dir>: a web export already built for this service address (trials)
  const appWeb = process.env.BENCH_LH_WEB || join(work, 'app-web');
  const apiBase = `http://127.0.0.1:${SERVICE_PORT}/api`;
  if (!process.env.BENCH_LH_WEB)
    run('npm', ['run', '-s', 'export:web', '--', '--clear', '--output-dir', appWeb], root, {
      EXPO_PUBLIC_API_BASE_URL: apiBase,
    });
  // the service serves the build too; the static host's pages reach it across origins
  service = await startService(SERVICE_PORT, join(work, 'data'), `http://127.0.0.1:${WEB_PORT}`, {
    TALLYVANE_WEB_DIR: appWeb,
  });
  const storage = await signedInStorage(apiBase);
  servers.push(await serveCompressed(appWeb, WEB_PORT, { brotli: true }));
  for (const deployment of DEPLOYMENTS) {
    const at = (name) => `${name}${deployment.label}`;
    await measure(at('login'), 'login', `${deployment.web}/login`, null, deployment);
    await measure(at('feed'), 'feed', `${deployment.web}/`, storage, deployment);
  }
  // The blank app in the same run, served the same way: what the machine gives today.
  // BENCH_LH_BLANK=0 leaves it out.
  if (process.env.BENCH_LH_BLANK !== '0') {
    ensureBlank();
    const blankWeb = join(work, 'blank-web');
    run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', blankWeb], blankDir);
    precompress(blankWeb);
    servers.push(await serveCompressed(blankWeb, BLANK_PORT, { brotli: true }));
    const web = `http://127.0.0.1:${BLANK_PORT}`;
    await measure('blank app', 'blank', `${web}/`, null, { web, oneOrigin: false });
  }
} finally {
  for (const s of servers) s.close();
  service?.stop();
  // Chromium may still be writing into a profile for a moment after Lighthouse returns
  rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
}
