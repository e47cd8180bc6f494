import Database from 'better-sqlite3';

import { hotScore } from '../lib/trading';

/** The raw better-sqlite3 handle, for code not yet written on Kysely. */
export type DB = Database.Database;

/** Runs fn inside BEGIN IMMEDIATE so concurrent writers queue instead of failing late. */
export function write<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** Prepared statement reused per SQL text; hot paths skip recompiling on every request. */
export function stmt(db: DB, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare(sql)));
  return s;
}

/**
 * The hot ranking as a function on the raw handle, only for the posts routes until they read
 * through Kysely; trades rank by a plain SQL expression (repos/trades.ts hotScore).
 */
export function registerHotScore(db: DB, now: () => number) {
  db.function('hot_score', { deterministic: false }, (likes, comments, views, createdAt) =>
    hotScore(Number(likes), Number(comments), Number(views), String(createdAt), now()),
  );
}
