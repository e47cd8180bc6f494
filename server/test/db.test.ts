import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { cachingDatabase, type Database, DB_FILE, openDb } from '../src/db';
import { migrations } from '../src/db/migrations';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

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
    await first.db.destroy();

    const again = await openDb(dir);
    const flags = await again.db.selectFrom('app_flags').select('key').execute();
    expect(flags).toHaveLength(3);
    expect(await again.db.selectFrom('users').select('nickname').execute()).toEqual([
      { nickname: '小明' },
    ]);
    expect(again.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(again.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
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
    const legacy = new Sqlite(path.join(dir, DB_FILE));
    legacy.exec(`
      CREATE TABLE users (id TEXT PRIMARY KEY, email TEXT UNIQUE, nickname TEXT NOT NULL,
        avatar TEXT, bio TEXT, password_hash TEXT, created_at TEXT NOT NULL);
      INSERT INTO users (id, nickname, created_at) VALUES ('old', '老用户', '2024-01-01T00:00:00.000Z');
    `);
    if (hasAttempts)
      legacy.exec(
        'CREATE TABLE login_attempts (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, window_start INTEGER NOT NULL)',
      );
    legacy.pragma(`user_version = ${version}`);
    legacy.close();

    const { db } = await openDb(dir);
    expect(await db.selectFrom('users').select('nickname').execute()).toEqual([
      { nickname: '老用户' },
    ]);
    await db
      .insertInto('login_attempts')
      .values({ key: 'ip:x', failures: 1, window_start: 1 })
      .execute();
    await db.destroy();
    // every step once; a legacy file counts as having run the core step
    expect(migrationNames(path.join(dir, DB_FILE))).toEqual(Object.keys(migrations).sort());
  });
});

test('a repeated query is compiled by SQLite only once', async () => {
  const sqlite = new Sqlite(':memory:');
  const prepare = jest.spyOn(sqlite, 'prepare');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingDatabase(sqlite) }),
  });
  await db.schema
    .createTable('app_config')
    .addColumn('key', 'text')
    .addColumn('value', 'text')
    .execute();
  prepare.mockClear();
  for (const key of ['a', 'b', 'c'])
    await db.selectFrom('app_config').select('value').where('key', '=', key).execute();
  expect(prepare).toHaveBeenCalledTimes(1);
  await db.destroy();
});
