/*
 * Stores users' broker accounts with their sealed credentials, and the lock that keeps two syncs
 * of one account apart. Reads and deletes for a user match on user_id as well as id, while the
 * sync and key helpers address rows by id or key_id alone. A sync takes the lock under its own
 * holder name and gives it back under the same name.
 */
import type { Db } from '../db';

export interface AccountRow {
  id: string;
  user_id: string;
  source: string;
  label: string | null;
  api_key: string;
  api_secret: string | null;
  passphrase: string | null;
  /**
   * Tells which key the sealed columns were made with; rowsUnderOtherKeys selects by it.
   */
  key_id: string;
  last_sync_at: string | null;
  created_at: string;
}

export function listAccounts(db: Db, userId: string): Promise<AccountRow[]> {
  return db
    .selectFrom('broker_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** The account when it belongs to the user; another user's account reads as missing. */
export async function findAccount(
  db: Db,
  userId: string,
  id: string,
): Promise<AccountRow | undefined> {
  return db
    .selectFrom('broker_accounts')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertAccount(db: Db, row: AccountRow): Promise<void> {
  await db.insertInto('broker_accounts').values(row).execute();
}

/** Removes the account with its sealed credentials, cached fills and lock; imported reviews stay. */
export async function deleteAccount(db: Db, userId: string, id: string): Promise<boolean> {
  const r = await db
    .deleteFrom('broker_accounts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export async function setLastSync(db: Db, id: string, at: string): Promise<void> {
  await db.updateTable('broker_accounts').set({ last_sync_at: at }).where('id', '=', id).execute();
}

export async function rowsUnderOtherKeys(db: Db, currentKeyId: string): Promise<AccountRow[]> {
  return db.selectFrom('broker_accounts').selectAll().where('key_id', '!=', currentKeyId).execute();
}

/**
 * Writes the sealed values and key_id in one statement, so a row never pairs new values with the
 * old key id.
 */
export async function updateSealed(
  db: Db,
  id: string,
  fields: Pick<AccountRow, 'api_key' | 'api_secret' | 'passphrase' | 'key_id'>,
): Promise<void> {
  await db.updateTable('broker_accounts').set(fields).where('id', '=', id).execute();
}

/** Takes the account's sync lock, or a stale one; false while another sync holds it. */
export async function takeSyncLock(
  db: Db,
  accountId: string,
  holder: string,
  now: number,
  ttlMs: number,
): Promise<boolean> {
  // One statement decides, so two syncs cannot both win. With now 1000 and ttlMs 500 the lock
  // expires at 1500: a try at 1500 changes no row and gets false, one at 1501 takes it over. The
  // holder itself is refused too until then.
  const inserted = await db
    .insertInto('broker_sync_locks')
    .values({ account_id: accountId, holder, expires_at: now + ttlMs })
    .onConflict((oc) =>
      oc
        .column('account_id')
        .doUpdateSet({ holder, expires_at: now + ttlMs })
        .where('broker_sync_locks.expires_at', '<', now),
    )
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Matching the holder keeps a sync whose lock expired from deleting the lock of the sync that took
 * over.
 */
export async function releaseSyncLock(db: Db, accountId: string, holder: string): Promise<void> {
  await db
    .deleteFrom('broker_sync_locks')
    .where('account_id', '=', accountId)
    .where('holder', '=', holder)
    .execute();
}
