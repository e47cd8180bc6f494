/*
 * Reads the pictures of many trades with one query and replaces the picture set of a single trade.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { TradeImagesTable } from '../db/tables/core';
import { newId } from '../lib/ids';

export type ImageRow = Selectable<TradeImagesTable>;

/**
 * Each id needs its own placeholder, so the number of ids is passed as the shape: three ids give
 * id0, id1 and id2, the same names imagesOf fills in.
 */
const imagesQuery = prepared<ImageRow, Record<string, string>>((db, p, count) =>
  db
    .selectFrom('trade_images')
    .selectAll()
    .where(
      'trade_id',
      'in',
      Array.from({ length: Number(count) }, (_, i) => p<string>(`id${i}`)),
    )
    .orderBy('trade_id')
    .orderBy('seq'),
);

/** Pictures of the given trades in their order, by trade id. */
export async function imagesOf(db: Db, tradeIds: string[]): Promise<Map<string, ImageRow[]>> {
  const map = new Map<string, ImageRow[]>();
  if (!tradeIds.length) return map;
  const rows = await imagesQuery(
    db,
    Object.fromEntries(tradeIds.map((id, i) => [`id${i}`, id])),
    String(tradeIds.length),
  );
  // Rows come sorted by trade and then seq, so pushing keeps the picture order. A trade without
  // pictures has no entry in the map.
  for (const r of rows) {
    const list = map.get(r.trade_id) ?? [];
    list.push(r);
    map.set(r.trade_id, list);
  }
  return map;
}

export async function replaceImages(
  db: Db,
  tradeId: string,
  images: { url: string; seq: number }[],
): Promise<void> {
  await db.deleteFrom('trade_images').where('trade_id', '=', tradeId).execute();
  // The old rows are gone by now, so an empty list clears the trade's pictures.
  if (!images.length) return;
  await db
    .insertInto('trade_images')
    .values(images.map((i) => ({ id: newId(), trade_id: tradeId, url: i.url, seq: i.seq })))
    .execute();
}
