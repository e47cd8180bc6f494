/**
 * Resident memory of the service under 100,000 feed requests: the service with the bench rows
 * (bench/service/seed.ts) in a child process, its RSS read from /proc every 100 ms; prints the RSS
 * at start, its peak and at the end, as ratios of the start.
 *
 *   npx tsx bench/service/memory.ts
 *   BENCH_REQUESTS (default 100000), BENCH_CONNECTIONS (default 100),
 *   BENCH_PORT_BASE (default 4210; the service listens on base + 30)
 *   TALLYVANE_LIST_CACHE_MS=0 measures the lists without their reply cache
 *
 * The requests are split evenly over "最新" and "热门" page 1, "最新" page 500 and "最新" page 1
 * signed in; every load is bounded by its request count.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

const rssOf = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
};
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

async function main() {
  const total = Number(process.env.BENCH_REQUESTS || 100_000);
  const connections = Number(process.env.BENCH_CONNECTIONS || 100);
  const port = Number(process.env.BENCH_PORT_BASE || 4210) + 30;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve.ts')], {
    env: { ...process.env, BENCH_PORT: String(port) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const { url, token } = JSON.parse(line) as { url: string; token: string };
  const base = url.replace(/\/+$/, '');
  const pid = child.pid!;
  const start = rssOf(pid);
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100);
  try {
    const routes: [string, string, boolean][] = [
      ['最新 page 1', '/api/trades?page=1&pageSize=20&sort=recent', false],
      ['热门 page 1', '/api/trades?page=1&pageSize=20&sort=hot', false],
      ['最新 page 500', '/api/trades?page=500&pageSize=20&sort=recent', false],
      ['最新 1 signed in', '/api/trades?page=1&pageSize=20&sort=recent', true],
    ];
    console.log(`service ${base}, ${connections} connections, ${total} requests`);
    console.log(`rss at start ${mb(start)}`);
    for (const [label, route, signedIn] of routes) {
      const r = await autocannon({
        url: base + route,
        connections,
        amount: Math.ceil(total / routes.length),
        headers: {
          'x-client': 'bench',
          'accept-encoding': 'gzip',
          ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      const now = rssOf(pid);
      peak = Math.max(peak, now);
      console.log(
        `${label.padEnd(16)} ${r.requests.average.toFixed(0).padStart(7)} req/s  errors ${r.errors}  non-2xx ${r.non2xx}  rss ${mb(now)}  peak ${mb(peak)}`,
      );
    }
    const end = rssOf(pid);
    console.log(
      `rss ${mb(start)} → ${mb(end)} (×${(end / start).toFixed(2)}), peak ${mb(peak)} (×${(peak / start).toFixed(2)})`,
    );
  } finally {
    clearInterval(sampler);
    child.kill('SIGTERM');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
