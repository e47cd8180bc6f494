import type { Kysely } from 'kysely';

/**
 * A keyed digest of each account's API key (or wallet address), so a second binding of the same
 * key is refused without the key being comparable in the clear. Rows bound before this step get
 * theirs when the service starts (BrokerService.reseal), which holds the key to open them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('broker_accounts').addColumn('key_digest', 'text').execute();
  await db.schema
    .createIndex('broker_accounts_key_digest')
    .on('broker_accounts')
    .columns(['user_id', 'source', 'key_digest'])
    .unique()
    .execute();
}
