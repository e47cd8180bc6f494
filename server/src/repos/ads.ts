import type { Db } from '../db';

/** The newest active ad of a slot. */
export function adForSlot(db: Db, slot: string) {
  return db
    .selectFrom('ads')
    .select(['id', 'image_url', 'link_url', 'format'])
    .where('slot', '=', slot)
    .where('active', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one impression or click; false when there is no such ad. */
export async function countAd(db: Db, id: string, column: 'impressions' | 'clicks') {
  const r = await db
    .updateTable('ads')
    .set((eb) => ({ [column]: eb(column, '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function adExists(db: Db, id: string) {
  return (
    (await db.selectFrom('ads').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}
