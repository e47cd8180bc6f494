/**
 * Feed page 1 throughput: one instance on SQLite (the baseline of this run), one instance on
 * PostgreSQL, two instances on one PostgreSQL database with the load spread over both ports.
 * Each instance is its own process on loopback, with the demo data.
 *
 *   npx tsx bench/service/scaleout.ts
 *   BENCH_DATABASE_URL=postgres://… (default: a throw-away cluster from scripts/pg-throwaway.sh)
 *   BENCH_SECONDS (default 10), BENCH_CONNECTIONS (default 20, split over the ports)
 *   Ports: BENCH_PORT_BASE + 14 and + 15 for the instances, + 16 for the cluster (bench/ports.json)
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { benchPort } from './ports';

const ROOT = path.resolve(__dirname, '../..');
const PORTS = [benchPort('scaleout.instance1'), benchPort('scaleout.instance2')];
const PG_PORT = String(benchPort('scaleout.postgres'));
const FEED = '/api/trades?page=1&pageSize=20';

/**
 * The fixed values come after `...process.env`, so they win over whatever the caller has set.
 * Stdout is ignored, so an unread pipe cannot fill and stall the child; stderr still reaches the
 * terminal. The call returns at once, so `ready` has to be awaited before any load.
 */
function start(port: number, dataDir: string, databaseUrl: string | null): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TALLYVANE_DATA_DIR: dataDir,
      TALLYVANE_DATABASE_URL: databaseUrl ?? '',
      TALLYVANE_SECRET: 'bench-secret-bench-secret-bench-secret-01',
      TALLYVANE_DEMO: '1',
      TALLYVANE_DB_POOL: '10',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Polls up to 600 times with 100 ms between tries, so a start gets at least a minute. A refused
 * connection and a non-2xx reply both count as not ready.
 */
async function ready(port: number) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`instance on ${port} did not start`);
}

async function stopAll(procs: ChildProcess[]) {
  await Promise.all(
    procs.map(
      (p) =>
        new Promise<void>((resolve) => {
          // A process that has already exited emits no second `exit`, so waiting for one here
          // would hang.
          if (p.exitCode !== null) return resolve();
          p.once('exit', () => resolve());
          p.kill('SIGTERM');
        }),
    ),
  );
}

/** Load over the given ports at once; the total of their request rates. */
async function load(ports: number[], connections: number, duration: number) {
  // 20 connections over two ports give 10 each; 5 round to 3 each, 6 in all. The floor of 1 keeps
  // every port loaded.
  const each = Math.max(1, Math.round(connections / ports.length));
  const results = await Promise.all(
    ports.map((port) =>
      autocannon({
        url: `http://127.0.0.1:${port}${FEED}`,
        connections: each,
        duration,
        headers: { 'x-client': 'bench' },
      }),
    ),
  );
  for (const r of results)
    if (r.errors || r.non2xx) console.warn(`  ${r.errors} errors, ${r.non2xx} non-2xx replies`);
  // Rates add up across instances, but percentiles do not, so p99 is that of the slowest instance.
  return {
    rps: results.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

async function main() {
  const duration = Number(process.env.BENCH_SECONDS || 10);
  const connections = Number(process.env.BENCH_CONNECTIONS || 20);
  const given = process.env.BENCH_DATABASE_URL?.trim();
  const throwaway = (cmd: 'start' | 'stop') =>
    execFileSync('bash', [path.join(ROOT, 'scripts/pg-throwaway.sh'), cmd, PG_PORT], {
      encoding: 'utf8',
    }).trim();
  const server = given || throwaway('start');
  const name = `bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  // Only the database name changes, so host, credentials and query options carry over. `admin`
  // stays connected to the original database, because PostgreSQL refuses to drop the one a session
  // is using.
  const url = new URL(server);
  url.pathname = `/${name}`;
  const dirs = PORTS.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-bench-')));
  const rows: [string, { rps: number; p99: number }][] = [];
  try {
    console.log(`feed page 1, ${connections} connections in all, ${duration} s each`);
    let procs = [start(PORTS[0], dirs[0], null)];
    await ready(PORTS[0]);
    rows.push(['SQLite, 1 instance', await load([PORTS[0]], connections, duration)]);
    await stopAll(procs);

    // Port and data directory are reused, which is why the SQLite instance had to exit first.
    procs = [start(PORTS[0], dirs[0], url.toString())];
    await ready(PORTS[0]);
    rows.push(['PostgreSQL, 1 instance', await load([PORTS[0]], connections, duration)]);
    // The first instance keeps running, so both serve the same database during the third load.
    procs.push(start(PORTS[1], dirs[1], url.toString()));
    await ready(PORTS[1]);
    rows.push(['PostgreSQL, 2 instances', await load(PORTS, connections, duration)]);
    await stopAll(procs);
  } finally {
    // `force` ends sessions still open on the database, which would otherwise block the drop.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    // the cluster this run started goes with it
    if (!given) throwaway('stop');
  }
  // Reached only when all three loads completed, so the fixed indexes hold. Rates of 1000, 800 and
  // 1600 print as ×1.00, ×0.80 and ×1.60, then ×2.00 on the last line.
  const base = rows[0][1].rps;
  for (const [label, r] of rows)
    console.log(
      `${label.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms  ×${(r.rps / base).toFixed(2)} of SQLite`,
    );
  console.log(
    `two instances / one on PostgreSQL: ×${(rows[2][1].rps / rows[1][1].rps).toFixed(2)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
