/**
 * Durability: the service is killed (SIGKILL) in the middle of a burst of writes and started
 * again on the same data directory. Every write it acknowledged must be there and the database
 * must pass its integrity check. Bounded: at most MAX_WRITES writes, a few seconds in all.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Sqlite from 'better-sqlite3';

import { DB_FILE } from '../src/db';
import { freePort } from './freePort';

jest.setTimeout(60_000);

/**
 * Filled in before the test because finding a port is asynchronous. Both starts use the same port,
 * so `BASE` stays valid after the restart.
 */
let PORT = 0;
let BASE = '';

beforeAll(async () => {
  PORT = await freePort();
  BASE = `http://127.0.0.1:${PORT}/api`;
});
const MAX_WRITES = 400;
/**
 * Well below `MAX_WRITES`, so the writers still have requests to send when the kill comes.
 */
const KILL_AFTER_ACKS = 120;
const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/**
 * Resolves once the output says the service is listening; rejects if the process exits first or 30
 * seconds pass. Once resolved, the later exit from the kill has no effect, because a promise
 * settles just once.
 */
function start(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(PORT),
      TALLYVANE_DATA_DIR: dataDir,
      TALLYVANE_REVEAL_CODES: '1',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered because the awaited words may be split between two chunks, and because it
    // explains a failed start in the error. Both pipes keep being read, so the child does not
    // block on a full one.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30_000);
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${out}`));
    });
  });
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A process that has already exited emits no second `exit`. Both fields are needed: after a
    // SIGKILL `exitCode` stays null and `signalCode` is set.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
  });

async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(BASE + url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: any };
}

test('every acknowledged write survives a kill of the process; the file passes its integrity check', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-durable-'));
  let child = await start(dir);
  try {
    const email = 'durable@example.com';
    const sent = await post('/auth/email/send', { email });
    // The login code is taken from the answer to the first request, so the test needs no mailbox.
    const signed = await post('/auth/email/verify', { email, code: sent.data.devCode });
    const token = signed.data.tokens.accessToken as string;

    const acked: string[] = [];
    let issued = 0;
    let killed = false;
    // Eight of these run at once and share the counters. Nothing is awaited between the check and
    // `issued++`, so each number is used once and the total stays within `MAX_WRITES`.
    const writer = async () => {
      while (issued < MAX_WRITES) {
        const n = issued++;
        try {
          const r = await post(
            '/trades',
            {
              symbol: 'BTCUSDT',
              direction: 'long',
              tradeAt: '2025-02-20',
              entryReason: `第 ${n} 笔`,
              pnl: `${n}.5`,
            },
            token,
          );
          // Counted after a successful answer has arrived. A write that was stored but whose
          // answer was lost to the kill is not required to be there, nor to be absent.
          if (r.code === 0) acked.push(r.data.id);
        } catch {
          return; // the process is gone
        }
        // The flag keeps the other writers from sending a second kill; their pending requests fail
        // and end their loops.
        if (!killed && acked.length >= KILL_AFTER_ACKS) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    await stopped(child);
    // Shows that the burst was really interrupted, not finished by running out of writes.
    expect(killed).toBe(true);
    expect(acked.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);

    child = await start(dir);
    const missing: string[] = [];
    for (const id of acked) {
      const r = await fetch(`${BASE}/trades/${id}`);
      if (((await r.json()) as { code: number }).code !== 0) missing.push(id);
    }
    expect(missing).toEqual([]);
  } finally {
    // `child` is whichever process was started last. Waiting for its exit means the database file
    // is no longer in use when it is opened below.
    child.kill('SIGTERM');
    await stopped(child);
  }
  const sqlite = new Sqlite(path.join(dir, DB_FILE), { readonly: true });
  try {
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
