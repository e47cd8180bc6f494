/*
 * Runs the operator's admin command as a real child process and checks its two copying jobs: a
 * file backup of a SQLite journal, and a copy into PostgreSQL. The backup test stands alone with
 * its own app. The PostgreSQL group copies a demo journal once, opens a second app on the result,
 * and compares the two by raw rows and by API replies. Its last test depends on the target still
 * being full from that first copy.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import Sqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';

import { tablesInKeyOrder } from '../src/db/copy';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../src/seed/core';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';
import { freshDatabase, TEST_DATABASE_URL } from './pg';

/**
 * The script path given to the command is relative, so the child has to start in this directory.
 */
const ROOT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/** The operator command, as an operator runs it. */
function admin(dataDir: string, ...args: string[]) {
  // The two settings follow the spread, so they replace values inherited from the environment of
  // the test run. The promise rejects on a non-zero exit, and its error carries stderr, which the
  // refusal tests read.
  return run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, TALLYVANE_DATA_DIR: dataDir, TALLYVANE_DATABASE_URL: '' },
  });
}

test('backup: a consistent copy of a running SQLite journal, never over an existing file', async () => {
  const t = await makeApp({ databaseUrl: null });
  try {
    const u = await signUp(t);
    await createTrade(t, u.access);
    const file = path.join(t.dir, 'backup.db');
    // The app is still open at this point, so the copy is taken from a database in use.
    await admin(t.dir, 'backup', file);
    const copy = new Sqlite(file, { readonly: true });
    expect(copy.prepare('SELECT COUNT(*) AS n FROM trades').get()).toEqual({ n: 1 });
    copy.close();
    await expect(admin(t.dir, 'backup', file)).rejects.toMatchObject({
      stderr: expect.stringContaining('exists already'),
    });
  } finally {
    await t.close();
  }
}, 30_000);

/**
 * Table names are known only at run time, so the typed schema is given up here.
 */
type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

/**
 * Makes rows comparable across databases whatever their column order: {b:2,a:1} becomes the text
 * [["a",1],["b",2]].
 */
async function everyRow(db: AnyDb, table: string): Promise<string[]> {
  const rows = await db.selectFrom(table).selectAll().execute();
  return rows.map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b))));
}

const pgOnly = TEST_DATABASE_URL ? describe : describe.skip;

pgOnly('copy-to-postgres on the demo journal', () => {
  let source: TestApp;
  let copied: TestApp;
  let target: { url: string; drop(): Promise<void> };
  let tables: string[];

  beforeAll(async () => {
    source = await makeApp({ demo: true, databaseUrl: null });
    target = await freshDatabase(TEST_DATABASE_URL!);
    const { stdout } = await admin(source.dir, 'copy-to-postgres', target.url);
    expect(stdout).toContain('trades\t');
    const file = new Sqlite(path.join(source.dir, 'tallyvane.db'), { readonly: true });
    tables = tablesInKeyOrder(file);
    file.close();
    // Opened only after the copy, and without demo, so the rows compared come from the command and
    // not from a second seeding.
    copied = await makeApp({ databaseUrl: target.url });
  }, 60_000);

  afterAll(async () => {
    // Setup may have failed halfway, hence the optional calls. The apps close first because
    // PostgreSQL normally refuses to drop a database with open connections.
    await copied?.close();
    await source?.close();
    await target?.drop();
  });

  test('every table holds the same records', async () => {
    // Without this, an empty table list would let the loop pass with nothing compared.
    expect(tables.length).toBeGreaterThan(20);
    for (const table of tables) {
      const [a, b] = await Promise.all(
        [source, copied].map((t) => everyRow(t.app.ctx.db as unknown as AnyDb, table)),
      );
      // Neither query asks for an order, so both sides are sorted. The table name is included so
      // that a failure says which table differs.
      expect({ table, rows: b.sort() }).toEqual({ table, rows: a.sort() });
    }
    const trades = await copied.app.ctx.db.selectFrom('trades').select('id').execute();
    expect(trades.length).toBeGreaterThan(10);
  });

  test('the service answers the same on both', async () => {
    const signIn = async (t: TestApp) =>
      (
        await call(t, 'POST', '/auth/password/login', {
          email: DEMO_EMAIL,
          password: DEMO_PASSWORD,
        })
      ).data.tokens.accessToken as string;
    const [ta, tb] = [await signIn(source), await signIn(copied)];
    // Taken from the source and requested from both, which works only if the copy kept the ids.
    const first = (await call(source, 'GET', '/trades?page=1&pageSize=20')).data.items[0].id;
    for (const url of [
      '/trades?page=1&pageSize=20',
      '/trades?page=1&pageSize=20&sort=hot',
      '/trades?page=2&pageSize=20&sort=discover',
      `/trades/${first}`,
      '/posts?limit=50',
      '/me/trades/stats',
      '/me/favorites',
      '/me/notifications',
      '/courses',
    ]) {
      const raw = async (t: TestApp, token: string) =>
        (
          await t.app.inject({
            method: 'GET',
            url: `/api${url}`,
            headers: { authorization: `Bearer ${token}` },
          })
        ).body;
      const [a, b] = [await raw(source, ta), await raw(copied, tb)];
      // byte for byte, and a real reply rather than two equal errors
      expect({ url, body: b }).toEqual({ url, body: a });
      expect(JSON.parse(a).code).toBe(0);
    }
  });

  test('refuses a target that already holds records', async () => {
    await expect(admin(source.dir, 'copy-to-postgres', target.url)).rejects.toMatchObject({
      stderr: expect.stringContaining('already holds rows'),
    });
  });
});
