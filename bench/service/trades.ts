/**
 * Trade lists, statistics and analytics against a trivial route of the same service, in the same run, on
 * 20,000 trades over 50 users (one of them with 5,000; bench/service/seed.ts).
 *
 *   npx tsx bench/service/trades.ts
 *   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 100), BENCH_PORT (default
 *   BENCH_PORT_BASE, see bench/ports.json)
 *   TALLYVANE_LIST_CACHE_MS=0 measures the lists without their reply cache
 *
 * The service runs in a child process on loopback; every run is bounded by BENCH_SECONDS.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

import { benchPort } from './ports';

async function startService() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve.ts')], {
    env: {
      ...process.env,
      BENCH_PORT: process.env.BENCH_PORT || String(benchPort('trades.service')),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const rl = readline.createInterface({ input: child.stdout! });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  const { url, token } = JSON.parse(line) as { url: string; token: string };
  return {
    base: url.replace(/\/+$/, ''),
    token,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function main() {
  const duration = Number(process.env.BENCH_SECONDS || 5);
  const connections = Number(process.env.BENCH_CONNECTIONS || 100);
  const svc = await startService();
  try {
    const run = async (label: string, pathAndQuery: string, token?: string) => {
      const r = await autocannon({
        url: svc.base + pathAndQuery,
        connections,
        duration,
        headers: {
          'x-client': 'bench',
          'accept-encoding': 'gzip',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      });
      if (r.errors || r.non2xx)
        console.warn(`${label}: ${r.errors} errors, ${r.non2xx} non-2xx replies`);
      return { label, rps: r.requests.average, p99: r.latency.p99 };
    };
    console.log(`service ${svc.base}, ${connections} connections, ${duration} s each`);
    const hello = await run('trivial', '/api/health');
    const rows = [
      await run('最新 page 1', '/api/trades?page=1&pageSize=20&sort=recent'),
      await run('热门 page 1', '/api/trades?page=1&pageSize=20&sort=hot'),
      await run('最新 page 500', '/api/trades?page=500&pageSize=20&sort=recent'),
      // signed in: the same page with the viewer's own marks
      await run('最新 1 signed in', '/api/trades?page=1&pageSize=20&sort=recent', svc.token),
      await run('My stats', '/api/me/trades/stats', svc.token),
      // the heavy user's 5,000 trades drawn as curve, calendar and groups
      await run('Analytics all', '/api/me/analytics?period=all', svc.token),
      await run('Analytics 90d', '/api/me/analytics?period=90d&market=crypto', svc.token),
    ];
    const fmt = (x: { label: string; rps: number; p99: number }, extra = '') =>
      `${x.label.padEnd(14)} ${x.rps.toFixed(0).padStart(8)} req/s  p99 ${String(x.p99).padStart(5)} ms${extra}`;
    console.log(fmt(hello));
    const [recent, hot, deep] = rows;
    for (const r of rows)
      console.log(fmt(r, `  ratio to trivial ${(r.rps / hello.rps).toFixed(3)}`));
    console.log(`热门/最新 page 1       ${(hot.rps / recent.rps).toFixed(3)}`);
    console.log(`最新 page 500/page 1   ${(deep.rps / recent.rps).toFixed(3)}`);
  } finally {
    await svc.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
