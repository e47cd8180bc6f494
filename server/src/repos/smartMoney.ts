/*
 * Stores tracked addresses with their latest positions, fills and events. syncTracked decides
 * which addresses are active; recordLook then writes what one look at an address found, in a
 * single transaction, and the remaining functions read it back. Positions are kept as JSON text,
 * so their readers have to cope with text that does not parse.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db';
import type { SmartMoneyAddressesTable, SmartMoneyEventsTable } from '../db/tables/exchange';
import type { BrokerFill, HlPosition } from '../types/exchange';

export interface StoredPosition extends HlPosition {
  /** When the service first saw this position open. */
  openedAt: string;
}

export type AddressRow = Selectable<SmartMoneyAddressesTable>;

/** Makes the tracked list match the configured one; dropped addresses are kept but hidden. */
export async function syncTracked(
  db: Db,
  wanted: { label: string; address: string }[],
  newId: () => string,
  at: string,
): Promise<void> {
  // In one transaction, so other connections don't catch the moment when every address is
  // inactive.
  await db.transaction().execute(async (trx) => {
    // Whatever the loop does not switch back on stays hidden; an empty `wanted` hides all.
    await trx.updateTable('smart_money_addresses').set({ active: 0 }).execute();
    for (const w of wanted) {
      // An address already stored keeps its id, fill_cursor and created_at, so its snapshot and
      // events stay attached; the fresh id is then dropped.
      await trx
        .insertInto('smart_money_addresses')
        .values({
          id: newId(),
          label: w.label,
          chain: 'Hyperliquid',
          address: w.address,
          active: 1,
          fill_cursor: null,
          created_at: at,
        })
        .onConflict((oc) => oc.column('address').doUpdateSet({ label: w.label, active: 1 }))
        .execute();
    }
  });
}

export function activeAddresses(db: Db): Promise<AddressRow[]> {
  return db.selectFrom('smart_money_addresses').selectAll().where('active', '=', 1).execute();
}

/**
 * Null means no snapshot or unparsable text; valid JSON that is not an array gives an empty list.
 */
export async function snapshotOf(
  db: Db,
  addressId: string,
): Promise<{ takenAt: string; positions: StoredPosition[] } | null> {
  const r = await db
    .selectFrom('smart_money_snapshots')
    .selectAll()
    .where('address_id', '=', addressId)
    .executeTakeFirst();
  if (!r) return null;
  try {
    const positions = JSON.parse(r.positions) as StoredPosition[];
    return { takenAt: r.taken_at, positions: Array.isArray(positions) ? positions : [] };
  } catch {
    return null;
  }
}

/**
 * Unlike snapshotOf, unparsable text gives an empty list here; an id without a snapshot is absent
 * from the map.
 */
export async function snapshotsOf(db: Db, ids: string[]): Promise<Map<string, StoredPosition[]>> {
  const out = new Map<string, StoredPosition[]>();
  // PostgreSQL rejects an empty `in ()` list.
  if (!ids.length) return out;
  const rows = await db
    .selectFrom('smart_money_snapshots')
    .selectAll()
    .where('address_id', 'in', ids)
    .execute();
  for (const r of rows) {
    try {
      const p = JSON.parse(r.positions) as unknown;
      out.set(r.address_id, Array.isArray(p) ? (p as StoredPosition[]) : []);
    } catch {
      out.set(r.address_id, []);
    }
  }
  return out;
}

/**
 * The caller supplies the event id; recordLook fills in the address and time.
 */
export type NewEvent = Omit<Selectable<SmartMoneyEventsTable>, 'address_id' | 'created_at'>;

/** One look at an address: its new snapshot, the events it caused and the new fill cursor. */
export async function recordLook(
  db: Db,
  addressId: string,
  at: string,
  positions: StoredPosition[],
  events: NewEvent[],
  fills: BrokerFill[],
  cursor: number | null,
): Promise<void> {
  // All or nothing: the cursor must not move past fills that failed to store.
  await db.transaction().execute(async (trx) => {
    // Batches bound the size of a statement: 450 fills go in as 200, 200 and 50. A fill already
    // stored for this address is skipped, so overlapping fetches are harmless.
    for (let i = 0; i < fills.length; i += 200) {
      await trx
        .insertInto('smart_money_fills')
        .values(
          fills.slice(i, i + 200).map((f) => ({
            address_id: addressId,
            fill_id: f.externalId,
            coin: f.symbol,
            closed_pnl: f.pnl ?? null,
            time: Date.parse(f.tradeAt),
          })),
        )
        .onConflict((oc) => oc.columns(['address_id', 'fill_id']).doNothing())
        .execute();
    }
    // One row per address: the new snapshot replaces the last.
    await trx
      .insertInto('smart_money_snapshots')
      .values({ address_id: addressId, taken_at: at, positions: JSON.stringify(positions) })
      .onConflict((oc) =>
        oc.column('address_id').doUpdateSet({ taken_at: at, positions: JSON.stringify(positions) }),
      )
      .execute();
    // An insert without rows is not valid SQL.
    if (events.length)
      await trx
        .insertInto('smart_money_events')
        .values(events.map((e) => ({ ...e, address_id: addressId, created_at: at })))
        .execute();
    // Written even when null, so a caller with no new fills must pass the old cursor to keep it.
    await trx
      .updateTable('smart_money_addresses')
      .set({ fill_cursor: cursor })
      .where('id', '=', addressId)
      .execute();
  });
}

/**
 * `since` is in epoch milliseconds, like the stored time, and exclusive: a fill at exactly that
 * moment is left out.
 */
export async function closedFillsSince(
  db: Db,
  addressId: string,
  since: number,
  coin?: string,
): Promise<{ id: string; pnl: string }[]> {
  let q = db
    .selectFrom('smart_money_fills')
    .select(['fill_id', 'closed_pnl'])
    .where('address_id', '=', addressId)
    .where('time', '>', since)
    .where('closed_pnl', 'is not', null);
  if (coin) q = q.where('coin', '=', coin);
  const rows = await q.execute();
  // The query has already excluded null closed_pnl, which the row type cannot show.
  return rows.map((r) => ({ id: r.fill_id, pnl: r.closed_pnl! }));
}

/**
 * Events of hidden addresses stay stored and show again once the address is active; the label is
 * the current one.
 */
export function latestEvents(db: Db, limit: number) {
  return db
    .selectFrom('smart_money_events as e')
    .innerJoin('smart_money_addresses as a', 'a.id', 'e.address_id')
    .select([
      'e.id',
      'a.label as addressLabel',
      'e.created_at',
      'e.action',
      'e.side',
      'e.coin',
      'e.size',
      'e.pnl',
    ])
    .where('a.active', '=', 1)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
}
