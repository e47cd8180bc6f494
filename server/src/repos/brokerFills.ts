/*
 * Caches fills fetched from an exchange and reads them back by external id, and tells which
 * external ids a user has already imported. Fills are cached per account, while imports are
 * recorded per user and source, so the two lookups take different keys. All three functions work
 * through their input in chunks.
 */
import type { Db } from '../db';
import type { BrokerFill } from '../types/exchange';

/**
 * Bounds the parameters in one statement: a full chunk of fills binds 200 rows of 10 columns, 2000
 * values.
 */
const CHUNK = 200;

/** Keeps the latest copy of each fetched fill for the import to read. */
export async function storeFills(
  db: Db,
  accountId: string,
  fills: BrokerFill[],
  at: string,
): Promise<void> {
  // 450 fills go out as 200, 200 and 50, and an empty list runs no statement. Repeating a call
  // after a failure is harmless, since rows already stored are just overwritten.
  for (let i = 0; i < fills.length; i += CHUNK) {
    const rows = fills.slice(i, i + CHUNK).map((f) => ({
      account_id: accountId,
      external_id: f.externalId,
      symbol: f.symbol,
      direction: f.direction,
      trade_at: f.tradeAt,
      position_size: f.positionSize ?? null,
      price: f.price ?? null,
      pnl: f.pnl ?? null,
      fee: f.fee ?? null,
      fetched_at: at,
    }));
    await db
      .insertInto('broker_fills')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['account_id', 'external_id']).doUpdateSet((eb) => ({
          symbol: eb.ref('excluded.symbol'),
          direction: eb.ref('excluded.direction'),
          trade_at: eb.ref('excluded.trade_at'),
          position_size: eb.ref('excluded.position_size'),
          price: eb.ref('excluded.price'),
          pnl: eb.ref('excluded.pnl'),
          fee: eb.ref('excluded.fee'),
          fetched_at: eb.ref('excluded.fetched_at'),
        })),
      )
      .execute();
  }
}

/**
 * Ids with no cached fill are simply absent, and the rows follow no set order, so match results by
 * externalId and not by position.
 */
export async function storedFills(db: Db, accountId: string, ids: string[]): Promise<BrokerFill[]> {
  const out: BrokerFill[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('broker_fills')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('external_id', 'in', ids.slice(i, i + CHUNK))
      .execute();
    // Nulls become undefined again, reversing the mapping in storeFills; a stored direction other
    // than 'long' reads as 'short'.
    for (const r of rows)
      out.push({
        externalId: r.external_id,
        symbol: r.symbol,
        direction: r.direction === 'long' ? 'long' : 'short',
        tradeAt: r.trade_at,
        positionSize: r.position_size ?? undefined,
        price: r.price ?? undefined,
        pnl: r.pnl ?? undefined,
        fee: r.fee ?? undefined,
      });
  }
  return out;
}

/** Which of these fills already have a review. */
export async function importedIds(
  db: Db,
  userId: string,
  source: string,
  ids: string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db
      .selectFrom('broker_imports')
      .select('external_id')
      .where('user_id', '=', userId)
      .where('source', '=', source)
      .where('external_id', 'in', ids.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) found.add(r.external_id);
  }
  return found;
}
