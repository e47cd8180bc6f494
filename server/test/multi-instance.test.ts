/*
 * Spawns two copies of the service as child processes on one fresh PostgreSQL database and drives
 * them over HTTP, so that what is written through one can be checked through the other. The setup
 * creates the database, picks two ports, gives each process a data directory and waits for both
 * health checks; the tests then share `a` and `b`. Order matters: the last test kills `a` for
 * good, so a test that needs both processes has to come before it. Without a test database URL the
 * suite is skipped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { migrations } from '../src/db/migrations';
import { freePort } from './freePort';
import { freshDatabase, TEST_DATABASE_URL } from './pg';

// Two real service processes on two loopback ports against one PostgreSQL database.
const ROOT = path.resolve(__dirname, '../..');
/**
 * Handed to both processes, since the tests present tokens issued by one instance to the other.
 */
const SECRET = 'multi-instance-secret-multi-instance-0123';

interface Instance {
  base: string;
  proc: ChildProcess;
  /**
   * Resolves on the process's exit event and never rejects, so it can be awaited before or after
   * the process has ended.
   */
  exited: Promise<void>;
}

/**
 * Returns as soon as the process is spawned, before it listens, so callers follow up with `ready`.
 * The settings listed after `process.env` win over variables of the same name in the test run's
 * own environment.
 */
function start(port: number, databaseUrl: string, dataDir: string): Instance {
  // Uses the same Node binary as the tests and loads the TypeScript entry through tsx. The entry
  // path is relative, so it depends on `cwd` being ROOT.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      TALLYVANE_DATA_DIR: dataDir,
      TALLYVANE_DATABASE_URL: databaseUrl,
      TALLYVANE_SECRET: SECRET,
      TALLYVANE_REVEAL_CODES: '1',
      TALLYVANE_DB_POOL: '8',
      LOG_LEVEL: 'silent',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // A piped stderr has to be read, or a child that writes a lot could block on a full pipe. The
  // text is held until exit, and at most its first 2000 characters are printed.
  let stderr = '';
  proc.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  void exited.then(() => {
    if (stderr.trim()) console.warn(`instance on ${port}: ${stderr.slice(0, 2000)}`);
  });
  return { base: `http://127.0.0.1:${port}`, proc, exited };
}

/**
 * Polls the health endpoint with 100 ms pauses until it answers with a 2xx status. The exit code
 * is looked at first, so a process that crashed on startup fails the wait at once instead of using
 * up the timeout. The deadline is checked only after an unsuccessful attempt.
 */
async function ready(i: Instance, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (i.proc.exitCode !== null) throw new Error(`instance ${i.base} exited`);
    try {
      if ((await fetch(`${i.base}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`instance ${i.base} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Gives back the parsed envelope whatever the HTTP status, so callers have to look at `code`,
 * where 0 is success. A refused or dropped connection rejects instead, which the burst test relies
 * on.
 */
async function api<T = any>(
  i: Instance,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ code: number; message: string; data: T }> {
  const res = await fetch(`${i.base}/api${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-client': 'mobile',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return (await res.json()) as { code: number; message: string; data: T };
}

/** Code sent through one instance, verified through the other. */
async function signIn(send: Instance, verify: Instance, email: string) {
  // The reply itself carries the code as `devCode`, so no mailbox is involved.
  const sent = await api(send, 'POST', '/auth/email/send', { email });
  const r = await api(verify, 'POST', '/auth/email/verify', { email, code: sent.data.devCode });
  if (r.code !== 0) throw new Error(r.message);
  return r.data.tokens as { accessToken: string; refreshToken: string };
}

const suite = TEST_DATABASE_URL ? describe : describe.skip;

suite('two instances on one PostgreSQL database', () => {
  let database: { url: string; drop(): Promise<void> };
  let dirs: string[];
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await freshDatabase(TEST_DATABASE_URL!);
    const PORTS = [await freePort()];
    // Asks again until the two ports differ; a number equal to the first is thrown away.
    while (PORTS.length < 2) {
      const p = await freePort();
      if (!PORTS.includes(p)) PORTS.push(p);
    }
    dirs = PORTS.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-multi-')));
    // started together against an empty database
    [a, b] = PORTS.map((port, n) => start(port, database.url, dirs[n]));
    // The two waits run side by side, so the 60-second limit of `ready` fits within the hook's 90
    // seconds.
    await Promise.all([ready(a), ready(b)]);
  }, 90_000);

  afterAll(async () => {
    for (const i of [a, b]) {
      // `a` and `b` are undefined if the setup failed early. A process ended by a signal keeps a
      // null `exitCode` too; the extra kill then has no effect and the already resolved `exited`
      // lets the loop go on.
      if (i && i.proc.exitCode === null) {
        i.proc.kill('SIGTERM');
        await i.exited;
      }
    }
    await database?.drop();
    for (const d of dirs ?? []) fs.rmSync(d, { recursive: true, force: true });
  });

  test('starting together, they migrated once and seeded the study content once', async () => {
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    try {
      const names = (await c.query('select name from kysely_migration order by name')).rows.map(
        (r: { name: string }) => r.name,
      );
      // The list must match name for name, so a migration missing from the table fails here just
      // as one recorded twice does.
      expect(names).toEqual(Object.keys(migrations).sort());
      const dupes = await c.query(
        'select id from learn_courses group by id having count(*) > 1 limit 1',
      );
      expect(dupes.rows).toEqual([]);
    } finally {
      await c.end();
    }
  });

  test('signed in on one, refreshed on the other; ten parallel refreshes over both all succeed', async () => {
    // The code is requested through `a` and redeemed through `b`, so `b` has to honour a code it
    // did not send.
    const first = await signIn(a, b, 'multi-refresh@example.com');
    const moved = await api(b, 'POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(moved.code).toBe(0);
    expect((await api(a, 'GET', '/auth/me', undefined, moved.data.tokens.accessToken)).code).toBe(
      0,
    );

    const token = moved.data.tokens.refreshToken;
    // One refresh token is used ten times at once, five times on each instance: odd `n` goes to
    // `a`, even `n` to `b`. A repeat within such a burst must not be answered as a failure.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        api(n % 2 ? a : b, 'POST', '/auth/refresh', { refreshToken: token }),
      ),
    );
    expect(replies.map((r) => r.code)).toEqual(Array(10).fill(0));
    for (const [n, r] of replies.entries()) {
      // Each new access token is tried on the instance that did not issue it: reply 0 came from
      // `b`, so it is checked on `a`.
      const me = await api(n % 2 ? b : a, 'GET', '/auth/me', undefined, r.data.tokens.accessToken);
      expect(me.code).toBe(0);
    }
  });

  test('a like given on one instance is seen on the other', async () => {
    const owner = await signIn(a, a, 'multi-owner@example.com');
    const fan = await signIn(b, b, 'multi-fan@example.com');
    const trade = await api(
      a,
      'POST',
      '/trades',
      {
        symbol: 'ethusdt',
        direction: 'long',
        tradeAt: '2025-02-20T00:00:00.000Z',
        entryReason: '突破回踩',
      },
      owner.accessToken,
    );
    expect(trade.code).toBe(0);
    // The fan signed in through `b` but likes through `a`; the count is then read back through
    // `b`.
    expect(
      (await api(a, 'POST', `/trades/${trade.data.id}/like`, undefined, fan.accessToken)).data,
    ).toEqual({ liked: true, count: 1 });
    const seen = await api(b, 'GET', `/trades/${trade.data.id}`, undefined, fan.accessToken);
    expect(seen.data).toMatchObject({ likeCount: 1, likedByMe: true });
  });

  test('an instance killed during a write burst loses no acknowledged write', async () => {
    const writer = await signIn(a, b, 'multi-burst@example.com');
    const acknowledged: string[] = [];
    let sent = 0;
    // `sent` goes up before the request, so it also counts the writes that fail.
    const one = async (i: Instance) => {
      sent++;
      try {
        const r = await api(
          i,
          'POST',
          '/trades',
          {
            symbol: 'btcusdt',
            direction: 'short',
            tradeAt: '2025-02-21T00:00:00.000Z',
            entryReason: `连发 ${sent}`,
          },
          writer.accessToken,
        );
        // No await separates the push from the length check, so the reply that brings the list to
        // 40 sets off the kill however the lanes interleave.
        if (r.code === 0) acknowledged.push(r.data.id as string);
        // kill one instance in the middle of the burst, with writes of it in flight
        if (acknowledged.length === 40) a.proc.kill('SIGKILL');
      } catch {
        // the killed instance's connections drop: those writes were never acknowledged
      }
    };
    // Eight lanes of 20 writes make 160 attempts, 80 for each instance. A lane waits for each of
    // its writes, so at most eight are in flight at a time.
    const lanes = Array.from({ length: 8 }, async (_, lane) => {
      for (let n = 0; n < 20; n++) await one(lane % 2 ? a : b);
    });
    await Promise.all(lanes);
    // `kill` only sends the signal; the process is known to be gone once `exited` resolves.
    await a.exited;
    // some writes went to the dead instance and were refused; the rest were acknowledged
    expect(acknowledged.length).toBeGreaterThan(40);
    expect(acknowledged.length).toBeLessThan(sent);

    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    try {
      const stored = new Set(
        (await c.query('select id from trades where id = any($1)', [acknowledged])).rows.map(
          (r: { id: string }) => r.id,
        ),
      );
      // The failure output would list the lost ids. A write that was stored without its reply
      // arriving is not in `acknowledged`, so it is not held against the service.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await c.end();
    }
    // the survivor carries on
    expect((await api(b, 'GET', '/auth/me', undefined, writer.accessToken)).code).toBe(0);
  });
});
