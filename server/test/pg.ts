import crypto from 'node:crypto';

import pg from 'pg';

/** Set (by CI) to run the service tests against PostgreSQL as well. */
export const TEST_DATABASE_URL = process.env.TALLYVANE_TEST_DATABASE_URL?.trim() || null;

/** The same server and user, another database. */
function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * A database of its own for one service under test, so test files running side by side never
 * see each other's rows (a schema each is not enough: one file dropping its schema trips
 * another's look at the catalogue). Gives the URL to open it with and how to drop it.
 */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  await admin(url, (c) => c.query(`create database ${name}`));
  return {
    url: withDatabase(url, name),
    drop: async () => {
      await admin(url, (c) => c.query(`drop database if exists ${name} with (force)`));
    },
  };
}
