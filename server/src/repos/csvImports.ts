/*
 * Turns parsed CSV rows into draft trades and remembers, per user and header key, the column
 * mapping last used. Each draft becomes a trade, an import record that guards against duplicates,
 * and a draft marker. The import record decides: a trade whose external id was already recorded is
 * removed again before the transaction commits.
 */
import type { Db } from '../db';
import { marketFromSymbol, rMultiple } from '../lib/trading';
import { refreshHotScore } from './trades';

export const CSV_SOURCE = 'csv';

export async function rememberedMapping(
  db: Db,
  userId: string,
  headerKey: string,
): Promise<string | null> {
  const r = await db
    .selectFrom('csv_mappings')
    .select('mapping')
    .where('user_id', '=', userId)
    .where('header_key', '=', headerKey)
    .executeTakeFirst();
  // Null means that no mapping has been remembered for this header key.
  return r?.mapping ?? null;
}

export async function rememberMapping(
  db: Db,
  userId: string,
  headerKey: string,
  mapping: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('csv_mappings')
    .values({ user_id: userId, header_key: headerKey, mapping, updated_at: at })
    .onConflict((oc) =>
      oc.columns(['user_id', 'header_key']).doUpdateSet({ mapping, updated_at: at }),
    )
    .execute();
}

/**
 * The caller supplies both ids: id becomes the trade's primary id, while externalId identifies the
 * CSV row, so the same row must yield the same externalId on each import for duplicates to be
 * caught.
 */
export interface CsvDraft {
  id: string;
  externalId: string;
  symbol: string;
  direction: 'long' | 'short';
  tradeAt: string;
  entryPrice: string | null;
  exitPrice: string | null;
  pnl: string | null;
  initialStopPrice: string | null;
  profitTarget: string | null;
  entryReason: string;
  exitReason: string | null;
  note: string | null;
  /** the journal's own fields, when the file has them */
  entryMode?: string;
  /**
   * Stored beside initialStopPrice in a column of its own; only initialStopPrice enters the R
   * multiple.
   */
  initialStop?: string | null;
  emotionTag?: string | null;
  tags?: string[];
  chartUrl?: string | null;
  methodName?: string | null;
  customMethod?: string | null;
  /** undefined: guessed from the symbol, as a new trade's is */
  market?: string | null;
  tradeType?: string | null;
  timeframe?: string | null;
}

/**
 * A full chunk of trades binds 200 rows of 29 columns, 5800 values, which keeps one statement's
 * parameter count bounded.
 */
const CHUNK = 200;

/**
 * All drafts of one file in one transaction. A row imported meanwhile (the same file sent twice
 * at once) keeps its first copy; the count says how many were new.
 */
export async function createCsvDrafts(
  db: Db,
  userId: string,
  drafts: CsvDraft[],
  ms: number,
): Promise<number> {
  // One instant serves the whole file, so its trades share created_at and created_ms, and import
  // order cannot be read from them.
  const at = new Date(ms).toISOString();
  return db.transaction().execute(async (trx) => {
    let created = 0;
    for (let i = 0; i < drafts.length; i += CHUNK) {
      const chunk = drafts.slice(i, i + CHUNK);
      // Trades go in first so that the trade ids written to the import records below already
      // exist.
      await trx
        .insertInto('trades')
        .values(
          chunk.map((d) => ({
            id: d.id,
            user_id: userId,
            symbol: d.symbol,
            direction: d.direction,
            entry_mode: d.entryMode ?? 'market',
            trade_at: d.tradeAt,
            entry_price: d.entryPrice,
            exit_price: d.exitPrice,
            pnl: d.pnl,
            pnl_num: d.pnl === null ? null : Number(d.pnl),
            r_multiple: rMultiple(d.direction, d.entryPrice, d.exitPrice, d.initialStopPrice),
            discipline_score: null,
            // a draft until its owner saves it, even when the file carried the review's texts
            entry_reason: d.entryReason,
            exit_reason: d.exitReason,
            profit_target: d.profitTarget,
            initial_stop: d.initialStop ?? null,
            initial_stop_price: d.initialStopPrice,
            note: d.note,
            emotion_tag: d.emotionTag ?? null,
            tags: JSON.stringify(d.tags ?? []),
            chart_url: d.chartUrl ?? null,
            method_name: d.methodName ?? null,
            custom_method: d.customMethod ?? null,
            market: d.market === undefined ? marketFromSymbol(d.symbol) : d.market,
            trade_type: d.tradeType ?? null,
            timeframe: d.timeframe ?? null,
            created_at: at,
            updated_at: at,
            created_ms: ms,
          })),
        )
        .execute();
      // With doNothing, returning yields only the rows really inserted, so the ids that come back
      // are the trades to keep. This also catches an externalId repeated within the file.
      const kept = await trx
        .insertInto('broker_imports')
        .values(
          chunk.map((d) => ({
            user_id: userId,
            source: CSV_SOURCE,
            external_id: d.externalId,
            trade_id: d.id,
            created_at: at,
          })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'source', 'external_id']).doNothing())
        .returning('trade_id')
        .execute();
      const ids = new Set(kept.map((r) => r.trade_id));
      // If a chunk holds trades a, b and c and b's externalId is already recorded, only a and c
      // come back; b is deleted and the count grows by 2.
      const dropped = chunk.filter((d) => !ids.has(d.id)).map((d) => d.id);
      if (dropped.length) await trx.deleteFrom('trades').where('id', 'in', dropped).execute();
      // With nothing kept there are no draft markers to write, and an insert without rows would
      // not be valid SQL.
      if (!ids.size) continue;
      // Uses the transaction because the new trades are not visible outside it before commit.
      for (const id of ids) await refreshHotScore(trx, id);
      await trx
        .insertInto('trade_drafts')
        .values([...ids].map((id) => ({ trade_id: id, user_id: userId, created_at: at })))
        .execute();
      created += ids.size;
    }
    return created;
  });
}
