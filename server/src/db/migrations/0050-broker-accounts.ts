/*
 * Creates the tables for linked broker accounts, the fills fetched for them, the record of which
 * fills became trades, and a sync lock per account. Fills and locks hang on the account and go
 * with it, whereas import records hang on the user and the trade.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('broker_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('label', 'text')
    .addColumn('api_key', 'text', (c) => c.notNull())
    .addColumn('api_secret', 'text')
    .addColumn('passphrase', 'text')
    .addColumn('key_id', 'text', (c) => c.notNull())
    .addColumn('last_sync_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('broker_accounts_user')
    .on('broker_accounts')
    .columns(['user_id', 'created_at'])
    .execute();
  // external_id is unique only within its account, so fetching the same fill again conflicts
  // instead of adding a copy.
  await db.schema
    .createTable('broker_fills')
    .addColumn('account_id', 'text', (c) =>
      c.notNull().references('broker_accounts.id').onDelete('cascade'),
    )
    .addColumn('external_id', 'text', (c) => c.notNull())
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('trade_at', 'text', (c) => c.notNull())
    .addColumn('position_size', 'text')
    .addColumn('price', 'text')
    .addColumn('pnl', 'text')
    .addColumn('fee', 'text')
    .addColumn('fetched_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('broker_fills_pk', ['account_id', 'external_id'])
    .execute();
  await db.schema
    .createIndex('broker_fills_time')
    .on('broker_fills')
    .columns(['account_id', 'trade_at'])
    .execute();
  // The key uses user and source, not the account, so the record outlives a removed account, and
  // linking it again does not free its fills for a second import.
  await db.schema
    .createTable('broker_imports')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('external_id', 'text', (c) => c.notNull())
    // a deleted review frees its fill for a new import
    .addColumn('trade_id', 'text', (c) => c.notNull().references('trades.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('broker_imports_pk', ['user_id', 'source', 'external_id'])
    .execute();
  // trade_id is not a leading column of the primary key, so finding a trade's import, as the
  // cascade does, needs its own index.
  await db.schema
    .createIndex('broker_imports_trade')
    .on('broker_imports')
    .column('trade_id')
    .execute();
  // One row per account means one holder at a time; expires_at allows a lock left by a stopped
  // process to be recognised as stale.
  await db.schema
    .createTable('broker_sync_locks')
    .addColumn('account_id', 'text', (c) =>
      c.primaryKey().references('broker_accounts.id').onDelete('cascade'),
    )
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}
