import type { Kysely } from 'kysely';

/**
 * One counter per kind of cached list, moved in the same transaction as every write that changes
 * what such a list shows: instances sharing the database compare it to drop their cached pages.
 * A list's row appears with its first such write (an empty table keeps the copy tool's target
 * empty); until then its generation reads as 0.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_generations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('list_generations').ifExists().execute();
}
