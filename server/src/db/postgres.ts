import { Kysely, PostgresDialect, type TransactionBuilder } from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

// pg's type ids of the values that would otherwise come back differently from SQLite
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

/**
 * Values as better-sqlite3 gives them: counts and millisecond columns (bigint) as numbers,
 * computed decimals as numbers, and the booleans of EXISTS and comparisons as 0/1, so readers
 * and replies are the same on both engines.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return (v: string) => Number(v);
    if (oid === NUMERIC) return (v: string) => Number(v);
    if (oid === BOOL) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

const RETRYABLE = new Set(['40001', '40P01']); // serialization failure, deadlock
const MAX_TRIES = 20;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * On SQLite every transaction runs alone behind the one connection, so a read followed by a
 * write in a transaction is safe. Across instances on PostgreSQL the same code runs SERIALIZABLE
 * and is tried again when the server detects an overlap.
 */
class PgDb extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    const builder = super.transaction().setIsolationLevel('serializable');
    const run = builder.execute.bind(builder);
    builder.execute = async <T>(fn: Parameters<typeof run<T>>[0]): Promise<T> => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await run(fn);
        } catch (e) {
          const code = (e as { code?: unknown })?.code;
          if (attempt >= MAX_TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw e;
          // spread the retries out so the same transactions do not collide again
          await pause(Math.random() * Math.min(100, 2 ** attempt));
        }
      }
    };
    return builder;
  }
}

export interface PgOptions {
  /** pool size per instance */
  max?: number;
  onError?: (err: Error) => void;
  onWarning?: (message: string) => void;
}

export function postgresPool(url: string, options: PgOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    idleTimeoutMillis: 30_000,
  });
  // an idle connection dropped by the server must not take the process down
  pool.on('error', (err) => options.onError?.(err));
  return pool;
}

export function kyselyOnPostgres(pool: pg.Pool): Kysely<Database> {
  return new PgDb({ dialect: new PostgresDialect({ pool }) });
}
