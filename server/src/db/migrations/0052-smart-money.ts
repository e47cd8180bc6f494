/*
 * Creates a list of watched addresses and three tables that depend on it: the latest positions, an
 * event feed and the fills. Deleting an address cascades to all three, so the list is created
 * first.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // address is unique by itself, so the same address cannot be listed under two chains.
  // fill_cursor is null until a first value is stored.
  await db.schema
    .createTable('smart_money_addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('chain', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().unique())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('fill_cursor', 'bigint')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // address_id is the key, so a new snapshot replaces the previous one.
  await db.schema
    .createTable('smart_money_snapshots')
    .addColumn('address_id', 'text', (c) =>
      c.primaryKey().references('smart_money_addresses.id').onDelete('cascade'),
    )
    .addColumn('taken_at', 'text', (c) => c.notNull())
    .addColumn('positions', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('smart_money_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('address_id', 'text', (c) =>
      c.notNull().references('smart_money_addresses.id').onDelete('cascade'),
    )
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('coin', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('pnl', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // id settles the order of events with equal created_at, which keeps paging stable.
  await db.schema
    .createIndex('smart_money_events_created')
    .on('smart_money_events')
    .columns(['created_at', 'id'])
    .execute();
  // Keyed by address and fill, so overlapping fetches cannot store a fill twice and count its
  // closed_pnl double.
  await db.schema
    .createTable('smart_money_fills')
    .addColumn('address_id', 'text', (c) =>
      c.notNull().references('smart_money_addresses.id').onDelete('cascade'),
    )
    .addColumn('fill_id', 'text', (c) => c.notNull())
    .addColumn('coin', 'text', (c) => c.notNull())
    .addColumn('closed_pnl', 'text')
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('smart_money_fills_pk', ['address_id', 'fill_id'])
    .execute();
  await db.schema
    .createIndex('smart_money_fills_time')
    .on('smart_money_fills')
    .columns(['address_id', 'time'])
    .execute();
}
