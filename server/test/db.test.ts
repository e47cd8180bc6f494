/*
 * Opens real SQLite files in a temporary directory through `openDb` and checks that the schema
 * steps run once each, whether the file is new, from before named migrations, opened by several
 * processes together or lacking a step in the middle. `migrationNames` reads the recorded steps
 * through a connection of its own, after the one under test is closed. The last two tests are
 * about speed: they count how often a query is compiled or built when it is run again with other
 * values.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { cachingDatabase, type Database, DB_FILE, openDb } from '../src/db';
import { migrations } from '../src/db/migrations';
import * as core from '../src/db/migrations/0001-core';
import { type Param, prepared } from '../src/db/prepared';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Sorted by name to match the sorted keys of `migrations`. A step recorded twice or left out makes
 * the two lists differ.
 */
const migrationNames = (file: string) => {
  const s = new Sqlite(file, { readonly: true });
  const names = s.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all();
  s.close();
  return names;
};

describe('openDb', () => {
  test('creates the schema once and opens it again without re-running it', async () => {
    const first = await openDb(dir);
    await first.db
      .insertInto('users')
      .values({ id: 'u1', nickname: '小明', created_at: '2025-01-01T00:00:00.000Z' })
      .execute();
    // Closed first, so that the second open has to find everything on disk.
    await first.db.destroy();

    const again = await openDb(dir);
    const flags = await again.db.selectFrom('app_flags').select('key').execute();
    // The test adds no flags itself: the three come from the first open, and the second neither
    // loses nor repeats them.
    expect(flags).toHaveLength(3);
    expect(await again.db.selectFrom('users').select('nickname').execute()).toEqual([
      { nickname: '小明' },
    ]);
    expect(again.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps WAL mode in the file, but foreign key checks are a setting of each connection,
    // so the reopened one has to turn them on again.
    expect(again.sqlite?.pragma('foreign_keys', { simple: true })).toBe(1);
    await again.db.destroy();
    // every step once; a legacy file counts as having run the core step
    expect(migrationNames(path.join(dir, DB_FILE))).toEqual(Object.keys(migrations).sort());
  });

  // A file from before named migrations: its steps were counted in user_version, and step 2
  // (login_attempts) may not have run yet.
  test.each([
    [1, false],
    [2, true],
  ])('adopts a file whose user_version is %i', async (version, hasAttempts) => {
    // the same tables, made without the migration records
    const legacy = new Sqlite(path.join(dir, DB_FILE));
    // A plain Kysely without the migrator: `core.up` makes the tables and leaves no
    // `kysely_migration` table behind.
    const raw = new Kysely<Database>({ dialect: new SqliteDialect({ database: legacy }) });
    await core.up(raw);
    // At version 1 the table must be missing, at version 2 present, so that the file agrees with
    // the count written below.
    if (!hasAttempts) await raw.schema.dropTable('login_attempts').execute();
    await raw
      .insertInto('users')
      .values({ id: 'old', nickname: '老用户', created_at: '2024-01-01T00:00:00.000Z' })
      .execute();
    legacy.pragma(`user_version = ${version}`);
    await raw.destroy();

    const { db } = await openDb(dir);
    expect(await db.selectFrom('users').select('nickname').execute()).toEqual([
      { nickname: '老用户' },
    ]);
    // This insert is the check on `login_attempts`. From version 1 `openDb` has to create the
    // table; from version 2 it has to accept the one already there.
    await db
      .insertInto('login_attempts')
      .values({ key: 'ip:x', failures: 1, window_start: 1 })
      .execute();
    await db.destroy();
    // every step once; a legacy file counts as having run the core step
    expect(migrationNames(path.join(dir, DB_FILE))).toEqual(Object.keys(migrations).sort());
  });
});

test('processes opening a new file together: one migrates, the others wait and find it done', async () => {
  // With `-e`, the first argument after the script is `process.argv[1]`, here the data directory.
  // The relative path resolves from the repository root, which is why `cwd` is set.
  const script = `require('./server/src/db').openDb(process.argv[1]).then((o) => o.db.destroy())`;
  // The promise rejects when a process exits with an error, so one failed start fails the whole
  // `Promise.all`.
  const run = promisify(execFile);
  const root = path.resolve(__dirname, '../..');
  // without the write lock a second process would try to create tables that exist already
  await Promise.all(
    [0, 1, 2].map(() =>
      run(process.execPath, ['--import', 'tsx', '-e', script, dir], { cwd: root }),
    ),
  );
  expect(migrationNames(path.join(dir, DB_FILE))).toEqual(Object.keys(migrations).sort());
}, 60_000);

test('a step numbered below steps that already ran still runs once', async () => {
  const first = await openDb(dir);
  await first.db.destroy();
  // a file made before 0002 existed: drop its record and its column again
  const s = new Sqlite(path.join(dir, DB_FILE));
  // Record and column go together: with the record alone removed, the step would run again and
  // fail on a column that exists.
  s.prepare("DELETE FROM kysely_migration WHERE name = '0002-trade-created-ms'").run();
  s.exec('ALTER TABLE trades DROP COLUMN created_ms');
  s.close();
  // Guards the premise: if no later step existed, this would be an ordinary upgrade and prove
  // nothing about order.
  expect(Object.keys(migrations).some((n) => n > '0002-trade-created-ms')).toBe(true);

  const again = await openDb(dir);
  // Selecting the column is the assertion, as SQLite rejects the query if the column is missing.
  await again.db.selectFrom('trades').select('created_ms').execute();
  await again.db.destroy();
  expect(migrationNames(path.join(dir, DB_FILE))).toEqual(Object.keys(migrations).sort());
});

test('steps are listed in the order they run, under the names databases have recorded', () => {
  const names = Object.keys(migrations);
  // Plain string order equals running order because the numbers are padded with zeros: `0002`
  // sorts before `0060`, while `2` would sort after `10`.
  expect(names).toEqual([...names].sort());
  // a renamed file keeps its recorded name: the migrator refuses a database naming an unknown step
  expect(names).toContain('0060-hardening');
});

test('a repeated query is compiled by SQLite only once', async () => {
  const sqlite = new Sqlite(':memory:');
  // The spy sits on the raw database, beneath the cache, so it counts just the statements that
  // reach SQLite.
  const prepare = jest.spyOn(sqlite, 'prepare');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingDatabase(sqlite) }),
  });
  await db.schema
    .createTable('app_config')
    .addColumn('key', 'text')
    .addColumn('value', 'text')
    .execute();
  // Forgets the compile caused by creating the table.
  prepare.mockClear();
  for (const key of ['a', 'b', 'c'])
    await db.selectFrom('app_config').select('value').where('key', '=', key).execute();
  // The three keys are bound as parameters, so the SQL text is the same each time and one
  // statement serves all three runs.
  expect(prepare).toHaveBeenCalledTimes(1);
  await db.destroy();
});

test('a prepared query keeps one compiled form per shape and binds each call its own values', async () => {
  const { db } = await openDb(dir);
  await db
    .insertInto('app_config')
    .values([
      { key: 'a', value: '1' },
      { key: 'b', value: '2' },
      { key: 'c', value: '2' },
    ])
    .execute();
  // A mock, so its calls can be counted. `p` marks where a value goes instead of inserting one,
  // which is what lets a built query serve later values.
  const build = jest.fn((d: typeof db, p: Param, shape: string) => {
    let q = d.selectFrom('app_config').select('key').where('value', '=', p('value'));
    if (shape === 'not') q = q.where('key', '<>', p('key'));
    return q.orderBy('key');
  });
  const find = prepared<{ key: string }, { value: string; key?: string }>(build);
  const keys = async (v: { value: string; key?: string }, shape?: string) =>
    (await find(db, v, shape)).map((r) => r.key);
  expect(await keys({ value: '2' })).toEqual(['b', 'c']);
  expect(await keys({ value: '1' })).toEqual(['a']);
  expect(await keys({ value: '2', key: 'b' }, 'not')).toEqual(['c']);
  expect(await keys({ value: '2', key: 'c' }, 'not')).toEqual(['b']);
  // Four runs in two shapes, the default and `not`. A third build would mean that values, not just
  // shapes, decide what is reused.
  expect(build).toHaveBeenCalledTimes(2);
  await db.destroy();
});
