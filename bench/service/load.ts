/**
 * Bounded load check: 100 connections for 10 s on the first feed page of a service with demo
 * data, run in this process. Reports errors (must be 0), the feed's rate as a ratio of the
 * health route's in the same run, and heap and resident memory after the load as a ratio of
 * before it (after a collection, when run with --expose-gc).
 *
 *   npx tsx --expose-gc bench/service/load.ts
 *   BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 100), BENCH_PORT (loopback; default
 *   BENCH_PORT_BASE + 13, see bench/ports.json)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../../server/src/app';
import { loadSettings } from '../../server/src/config';
import { benchPort } from './ports';

const settle = async () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 200));
  }
  const m = process.memoryUsage();
  return { heap: m.heapUsed, rss: m.rss };
};
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const duration = Number(process.env.BENCH_SECONDS || 10);
  const connections = Number(process.env.BENCH_CONNECTIONS || 100);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-load-'));
  const settings = {
    ...loadSettings({ TALLYVANE_DATA_DIR: dir, TALLYVANE_DEMO: '1', PORT: '0' }),
    port: 0,
  };
  const app = await buildApp({ settings });
  const port = Number(process.env.BENCH_PORT || benchPort('load.service'));
  const base = (await app.listen({ host: '127.0.0.1', port })).replace(/\/+$/, '');
  try {
    const run = (url: string, seconds = duration) =>
      autocannon({ url, connections, duration: seconds, headers: { 'x-client': 'bench' } });
    // a short warm-up so compiled statements and JIT are in place before the baseline is read
    await run(`${base}/api/trades?page=1&pageSize=20`, 2);
    const before = await settle();
    const hello = await run(`${base}/api/health`);
    const feed = await run(`${base}/api/trades?page=1&pageSize=20`);
    const after = await settle();
    console.log(`service ${base}, ${connections} connections, ${duration} s per route`);
    console.log(
      `health  ${hello.requests.average.toFixed(0).padStart(7)} req/s  p99 ${hello.latency.p99} ms  errors ${hello.errors}  non-2xx ${hello.non2xx}`,
    );
    console.log(
      `feed    ${feed.requests.average.toFixed(0).padStart(7)} req/s  p99 ${feed.latency.p99} ms  errors ${feed.errors}  non-2xx ${feed.non2xx}  (${feed.requests.total} requests)`,
    );
    console.log(`ratio feed/health ${(feed.requests.average / hello.requests.average).toFixed(3)}`);
    console.log(
      `heap   ${mb(before.heap)} → ${mb(after.heap)}  ratio ${(after.heap / before.heap).toFixed(2)}`,
    );
    console.log(
      `rss    ${mb(before.rss)} → ${mb(after.rss)}  ratio ${(after.rss / before.rss).toFixed(2)}`,
    );
    if (feed.errors || feed.non2xx || hello.errors || hello.non2xx) process.exitCode = 1;
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
