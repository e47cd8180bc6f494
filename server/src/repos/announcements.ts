/*
 * Reads the announcements to show at one moment; nothing here writes them.
 */
import type { Db } from '../db';

/** Active announcements whose time window contains nowIso, newest first. */
export function activeAnnouncements(db: Db, nowIso: string) {
  // A null bound leaves that side open. The start is inclusive and the end exclusive: at exactly
  // ends_at the announcement is gone.
  return db
    .selectFrom('announcements')
    .select(['id', 'level', 'title', 'body'])
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', nowIso)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', nowIso)]))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
