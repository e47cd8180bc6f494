import type { Db } from '../db';

/** The longest window any mark is kept for. */
export const MARK_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Records a sighting of `key`; true when it counts: the first one, or the first after `windowMs`
 * since the last counted one. Atomic on both engines: the upsert only touches a stale mark.
 */
export async function firstInWindow(db: Db, key: string, now: number, windowMs: number) {
  const r = await db
    .insertInto('seen_marks')
    .values({ key, seen_at: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ seen_at: now })
        .where('seen_marks.seen_at', '<=', now - windowMs),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * A view of a record of `kind` (trade, post, entry): counts once per viewer, or per client when
 * signed out, and window.
 */
export function firstView(
  db: Db,
  kind: string,
  id: string,
  who: { viewerId: string | null; ip: string },
  now: number,
  windowMs: number,
) {
  return firstInWindow(db, `view:${kind}:${id}:${who.viewerId ?? `ip:${who.ip}`}`, now, windowMs);
}

export async function pruneMarks(db: Db, now: number) {
  await db
    .deleteFrom('seen_marks')
    .where('seen_at', '<=', now - MARK_WINDOW_MS)
    .execute();
  await db.deleteFrom('rate_counters').where('reset_at', '<=', now).execute();
}
