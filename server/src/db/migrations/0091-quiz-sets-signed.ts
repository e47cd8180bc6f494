import type { Kysely } from 'kysely';

/**
 * Drawn quiz sets are signed into their question ids now and no longer stored; the rows left are
 * draws nobody can hand in any more (the table stays for older copies of the service).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('quiz_sets').execute();
}
