/**
 * Feed throughput against a hello-world route of the same server, in the same run.
 *
 *   npx tsx bench/service/trades.ts                 starts its own service with demo data on loopback
 *   BENCH_URL=http://127.0.0.1:4000 npx tsx bench/service/trades.ts   measures a running service
 *   BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 10)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../../server/src/app';
import { loadSettings } from '../../server/src/config';

async function main() {
  const duration = Number(process.env.BENCH_SECONDS || 10);
  const connections = Number(process.env.BENCH_CONNECTIONS || 10);
  let base = process.env.BENCH_URL?.replace(/\/+$/, '');
  let stop = async () => {};
  if (!base) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-bench-'));
    const settings = {
      ...loadSettings({ TALLYVANE_DATA_DIR: dir, TALLYVANE_DEMO: '1', PORT: '0' }),
      port: 0,
    };
    const app = await buildApp({ settings });
    base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/+$/, '');
    stop = async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  }
  const run = async (label: string, url: string) => {
    const r = await autocannon({ url, connections, duration, headers: { 'x-client': 'bench' } });
    if (r.errors || r.non2xx)
      console.warn(`${label}: ${r.errors} errors, ${r.non2xx} non-2xx replies`);
    console.log(
      `${label.padEnd(10)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${r.latency.p99} ms`,
    );
    return r;
  };
  console.log(`service ${base}, ${connections} connections, ${duration} s each`);
  const hello = await run('hello', `${base}/api/health`);
  const feed = await run('feed', `${base}/api/trades?page=1&pageSize=20`);
  console.log(`ratio feed/hello ${(feed.requests.average / hello.requests.average).toFixed(3)}`);
  await stop();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
