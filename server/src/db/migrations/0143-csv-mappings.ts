import type { Kysely } from 'kysely';

/** The column mapping each user last imported a file of a given header with. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('csv_mappings')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('header_key', 'text', (c) => c.notNull())
    .addColumn('mapping', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('csv_mappings_pk', ['user_id', 'header_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('csv_mappings').execute();
}
