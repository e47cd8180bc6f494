import type Sqlite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

import { type Db, engineOf } from './index';

type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

// the migrator's own bookkeeping: the target has run the same steps itself
const SKIPPED = new Set(['kysely_migration', 'kysely_migration_lock']);
const ROWS_PER_INSERT = 500;

/** The tables of a SQLite file, each after the tables its foreign keys point to. */
export function tablesInKeyOrder(sqlite: Sqlite.Database): string[] {
  const names = (
    sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .filter((n) => !SKIPPED.has(n))
    .sort();
  const parents = new Map(
    names.map((n) => [
      n,
      (sqlite.pragma(`foreign_key_list("${n}")`) as { table: string }[])
        .map((fk) => fk.table)
        .filter((t) => t !== n && names.includes(t)),
    ]),
  );
  const ordered: string[] = [];
  const visit = (n: string, path: string[]) => {
    if (ordered.includes(n)) return;
    if (path.includes(n)) throw new Error(`foreign keys form a cycle: ${[...path, n].join(' → ')}`);
    for (const p of parents.get(n) ?? []) visit(p, [...path, n]);
    ordered.push(n);
  };
  for (const n of names) visit(n, []);
  return ordered;
}

export interface CopyReport {
  /** rows copied per table */
  tables: Record<string, number>;
}

/**
 * Copies every row of a SQLite journal into a database whose schema is already up to date (the
 * target's own migrations ran). All in one transaction: a failure leaves the target as it was.
 * Refuses a target that already holds records, so nothing is mixed or overwritten.
 */
export async function copySqliteTo(sqlite: Sqlite.Database, target: Db): Promise<CopyReport> {
  const tables = tablesInKeyOrder(sqlite);
  const to = target as unknown as AnyDb;
  const report: CopyReport = { tables: {} };
  await to.transaction().execute(async (trx) => {
    // rows keep their card versions: the triggers that move them on a picture or a draft mark
    // written later stand aside for this transaction (migration 0150)
    if (engineOf(target) === 'postgres')
      await sql`select set_config('tallyvane.copying', 'on', true)`.execute(trx);
    for (const table of tables) {
      // rows the target's migrations seed themselves (flags, the version record) are replaced
      const present = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const seededOnly = table === 'app_flags' || table === 'app_version';
      if (Number(present.n) > 0 && !seededOnly)
        throw new Error(`the target already holds rows in ${table}; copy into an empty database`);
      if (seededOnly) await trx.deleteFrom(table).execute();
    }
    for (const table of tables) {
      const rows = sqlite.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + ROWS_PER_INSERT))
          .execute();
      report.tables[table] = rows.length;
    }
  });
  return report;
}
