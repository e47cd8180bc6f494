import fs from 'node:fs';
import path from 'node:path';

import Sqlite from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  sql,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
} from 'kysely';

import { migrations } from './migrations';
import { kyselyOnPostgres, type PgOptions, postgresPool } from './postgres';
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
function openSqlite(dataDir: string, synchronous: 'NORMAL' | 'FULL' = 'NORMAL'): Sqlite.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new Sqlite(path.join(dataDir, DB_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

function kyselyOn(sqlite: Sqlite.Database): Db {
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

export type Engine = 'sqlite' | 'postgres';

/** Which engine a handle (or a transaction of it) talks to. */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

async function migrateToLatest(db: Db, all: Record<string, Migration> = migrations) {
  // the migration tables live in the schema the connection works in, not in whichever schema of
  // the database happens to hold a table of that name
  const schema =
    engineOf(db) === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s
      : undefined;
  // areas number their steps in their own ranges and land in any order: a file that already ran
  // 0020 must still take a later-merged 0002
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(all),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}

/**
 * Several processes on one SQLite file: the first to take the write lock migrates, the others
 * wait for it and then find nothing left to do. Every step runs inside this one transaction.
 */
async function migrateSqliteLocked(sqlite: Sqlite.Database, db: Db) {
  sqlite.pragma('busy_timeout = 120000');
  try {
    sqlite.exec('BEGIN IMMEDIATE');
    try {
      await migrateToLatest(db);
      sqlite.exec('COMMIT');
    } catch (e) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      throw e;
    }
  } finally {
    sqlite.pragma('busy_timeout = 5000');
  }
}

/** Advisory lock keys of work that only one instance may do at a time. */
export const LOCK_KEYS = { startup: 0x7a11_0001 } as const;

/**
 * Runs fn while holding a PostgreSQL advisory lock, waiting for it when another instance holds
 * it; on SQLite (one process) fn simply runs. The lock lives on a connection of its own, so fn
 * may use the pool freely, and ends with that session should the process die.
 */
export async function exclusively<T>(db: Db, key: number, fn: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return fn();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

export interface OpenedDb {
  db: Db;
  engine: Engine;
  /** The raw SQLite handle, for code not yet written on Kysely; null on PostgreSQL. */
  sqlite: Sqlite.Database | null;
}

export interface OpenOptions extends PgOptions {
  /** postgres://… ; absent: SQLite in dataDir */
  databaseUrl?: string | null;
  /** SQLite durability: NORMAL survives a crash of the process, FULL also a power loss */
  synchronous?: 'NORMAL' | 'FULL';
}

/**
 * Opens (creating if needed) the service database and brings its schema up to date: the SQLite
 * file in dataDir, or the PostgreSQL database of `databaseUrl`. When several instances start
 * together, one migrates and the others wait.
 */
export async function openDb(dataDir: string, options: OpenOptions = {}): Promise<OpenedDb> {
  if (options.databaseUrl) {
    const db = kyselyOnPostgres(postgresPool(options.databaseUrl, options));
    try {
      await exclusively(db, LOCK_KEYS.startup, () => migrateToLatest(db));
      const { rows } = await sql<{
        c: string;
      }>`select datcollate as c from pg_database where datname = current_database()`.execute(db);
      const collation = rows[0]?.c ?? '';
      if (collation !== 'C' && collation !== 'POSIX')
        options.onWarning?.(
          `the database sorts texts by ${collation}, not C: lists with equal leading values may come back in another order than on SQLite`,
        );
    } catch (e) {
      await db.destroy();
      throw e;
    }
    return { db, engine: 'postgres', sqlite: null };
  }
  const sqlite = openSqlite(dataDir, options.synchronous ?? 'NORMAL');
  const db = kyselyOn(sqlite);
  await adoptLegacy(sqlite, db);
  await migrateSqliteLocked(sqlite, db);
  return { db, engine: 'sqlite', sqlite };
}
