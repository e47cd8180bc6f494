import type { Kysely } from 'kysely';

/**
 * One counter per user, moved in the same transaction as every like, favourite or rating the user
 * gives or takes back: an instance keeps a signed-in feed page with the user's marks laid in until
 * it moves, and checks it with one row instead of looking the marks up again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mark_versions')
    .ifNotExists()
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mark_versions').ifExists().execute();
}
