import crypto from 'node:crypto';

import pg from 'pg';

/** Set (by CI) to run the service tests against PostgreSQL as well. */
export const TEST_DATABASE_URL = process.env.TALLYVANE_TEST_DATABASE_URL?.trim() || null;

/** The URL with every connection working in the given schema. */
export function inSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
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
 * A schema of its own for one service under test, so test files running side by side on one
 * database never see each other's rows. Gives the URL to open it with and how to drop it.
 */
export async function freshSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  await admin(url, (c) => c.query(`create schema ${schema}`));
  return {
    url: inSchema(url, schema),
    drop: () => admin(url, (c) => c.query(`drop schema ${schema} cascade`)).then(() => undefined),
  };
}
