import type { Kysely } from 'kysely';

/**
 * One counter per kind of cached list, moved in the same transaction as every write that changes
 * what such a list shows: instances sharing the database compare it to drop their cached pages.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('list_generations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('list_generations')
    .values({ name: 'trades', value: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('list_generations').ifExists().execute();
}
