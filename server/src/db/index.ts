import fs from 'node:fs';
import path from 'node:path';

import Sqlite from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';

import { migrations } from './migrations';
import type { Database } from './schema';

export type { Database } from './schema';
export type Db = Kysely<Database>;

export const DB_FILE = 'tallyvane.db';
const STATEMENT_CACHE_SIZE = 500;

/**
 * The handle Kysely talks to: `prepare` hands back a compiled statement from a bounded cache,
 * so a request that repeats a query reuses it instead of compiling SQL again.
 */
export function cachingDatabase(sqlite: Sqlite.Database): SqliteDatabase {
  const cache = new Map<string, Sqlite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sqlText: string): SqliteStatement {
      let s = cache.get(sqlText);
      if (s) {
        // refresh its place so the cache drops the least recently used statement
        cache.delete(sqlText);
      } else {
        s = sqlite.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sqlText, s);
      return s as unknown as SqliteStatement;
    },
  };
}

/**
 * With WAL, `synchronous = NORMAL` keeps every committed write through a crash of the process
 * (the WAL is in the OS's hands once the commit returns); only a power loss or OS crash may lose
 * the last commits. FULL flushes the WAL to disk on every commit and survives that too.
 */
export function openSqlite(
  dataDir: string,
  synchronous: 'NORMAL' | 'FULL' = 'NORMAL',
): Sqlite.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Sqlite(path.join(dataDir, DB_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

export function kyselyOn(sqlite: Sqlite.Database): Db {
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: cachingDatabase(sqlite) }),
  });
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly all: Record<string, Migration>) {}
  async getMigrations() {
    return this.all;
  }
}

const MIGRATION_TABLE = 'kysely_migration';

/**
 * Files made before named migrations counted their steps in `user_version`: step 1 was the
 * core schema, step 2 added login_attempts. Such a file is recorded as having run `0001-core`.
 */
async function adoptLegacy(sqlite: Sqlite.Database, db: Db): Promise<void> {
  const version = sqlite.pragma('user_version', { simple: true }) as number;
  if (version === 0) return;
  const tables = await db.introspection.getTables();
  if (tables.some((t) => t.name === MIGRATION_TABLE)) return;
  await db.transaction().execute(async (trx) => {
    if (version < 2) {
      await trx.schema
        .createTable('login_attempts')
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .execute();
    }
    // same shape Kysely's Migrator creates for itself
    await trx.schema
      .createTable(MIGRATION_TABLE)
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    await (trx as unknown as Kysely<Record<string, { name: string; timestamp: string }>>)
      .insertInto(MIGRATION_TABLE)
      .values({ name: '0001-core', timestamp: new Date().toISOString() })
      .execute();
  });
}

export async function migrateToLatest(db: Db, all: Record<string, Migration> = migrations) {
  // areas number their steps in their own ranges and land in any order: a file that already ran
  // 0020 must still take a later-merged 0002
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(all),
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}

export interface OpenedDb {
  db: Db;
  /** The raw handle, for code not yet written on Kysely. */
  sqlite: Sqlite.Database;
}

/** Opens (creating if needed) the service database in dataDir and brings its schema up to date. */
export async function openDb(
  dataDir: string,
  synchronous: 'NORMAL' | 'FULL' = 'NORMAL',
): Promise<OpenedDb> {
  const sqlite = openSqlite(dataDir, synchronous);
  const db = kyselyOn(sqlite);
  await adoptLegacy(sqlite, db);
  await migrateToLatest(db);
  return { db, sqlite };
}
