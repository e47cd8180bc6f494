import { type Insertable, sql } from 'kysely';

import type { Db } from '../db';
import type { UploadsTable } from '../db/tables/core';

export async function recordUpload(db: Db, row: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

export async function dropUpload(db: Db, fileName: string): Promise<void> {
  await db.deleteFrom('uploads').where('file_name', '=', fileName).execute();
}

/** A user's uploads since a time, and the bytes they store now. */
export async function usageOf(db: Db, userId: string, sinceIso: string) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('created_at', '>=', sinceIso).then(1).else(0).end()),
          sql<number>`0`,
        )
        .as('recent'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { bytes: Number(row.bytes), recent: Number(row.recent) };
}

/**
 * Where pictures are referenced: [table, column]. A feature that stores picture addresses in a
 * new column adds it here, or the sweep will take its pictures away after the grace period.
 */
const PICTURE_REFERENCES: [string, string][] = [
  ['users', 'avatar'],
  ['trades', 'chart_url'],
  ['trade_images', 'url'],
  ['plans', 'chart_url'],
  ['posts', 'content'],
  ['daily_logs', 'images'],
  ['ads', 'image_url'],
];

/** Users' uploads older than the grace time that no record names; at most `limit` of them. */
export async function unreferencedUploads(db: Db, beforeIso: string, limit: number) {
  const candidates = await db
    .selectFrom('uploads')
    .select('file_name')
    .where('user_id', 'is not', null)
    .where('created_at', '<', beforeIso)
    .orderBy('created_at')
    .limit(limit)
    .execute();
  const out: string[] = [];
  for (const { file_name } of candidates) {
    const pattern = `%/uploads/${file_name}%`;
    let used = false;
    for (const [table, column] of PICTURE_REFERENCES) {
      const hit = await sql<{
        one: number;
      }>`select 1 as one from ${sql.table(table)} where ${sql.ref(column)} like ${pattern} limit 1`.execute(
        db,
      );
      if (hit.rows.length) {
        used = true;
        break;
      }
    }
    if (!used) out.push(file_name);
  }
  return out;
}
