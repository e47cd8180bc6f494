import { type Compilable, CompiledQuery } from 'kysely';

import { type Db, engineOf } from './index';

const MARK = '\u0000param:';

/** Stands for a value bound per call; the query shape must not depend on it. */
export type Param = <T = never>(name: string) => T;
const param: Param = <T>(name: string) => `${MARK}${name}` as T;

/**
 * A hot query built and compiled once per shape, then run with fresh values: Kysely's builder
 * and compiler cost more than SQLite's lookup of an already prepared statement. `build` gets
 * placeholders from `p` where values go; `shape` names what makes the SQL text differ (which
 * filters are present, how many ids). The SQL text differs by engine (placeholders), and one
 * process may talk to both (the copy command, tests), so it is kept per engine.
 */
export function prepared<R, V extends Record<string, unknown>>(
  build: (db: Db, p: Param, shape: string) => Compilable<R>,
) {
  const compiled = new Map<string, CompiledQuery<R>>();
  return async (db: Db, values: V, shape = ''): Promise<R[]> => {
    const key = `${engineOf(db)}|${shape}`;
    let c = compiled.get(key);
    if (!c) {
      c = build(db, param, shape).compile();
      compiled.set(key, c);
    }
    const parameters = c.parameters.map((v) =>
      typeof v === 'string' && v.startsWith(MARK) ? values[v.slice(MARK.length)] : v,
    );
    const r = await db.executeQuery<R>(CompiledQuery.raw(c.sql, parameters) as CompiledQuery<R>);
    return r.rows;
  };
}
