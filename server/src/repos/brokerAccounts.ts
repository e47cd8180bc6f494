/*
 * Stores the exchange accounts a user has bound and the lock that keeps two syncs of one account
 * apart. Rows carry the id of the key they were sealed under, and two queries pick rows by it:
 * those still lacking a digest and those under another key, whose results a caller can feed to the
 * digest and reseal updates. Writers that take only an account id do not look at the owner, so the
 * caller must have settled that first. A sync takes the lock under a holder name and must release
 * it under the same name.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db';
import type { BrokerAccountsTable } from '../db/tables/exchange';

export type AccountRow = Selectable<BrokerAccountsTable>;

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

/** False when the user already has an account of this exchange with the same key digest. */
export async function insertAccount(db: Db, row: AccountRow): Promise<boolean> {
  const r = await db
    .insertInto('broker_accounts')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'source', 'key_digest']).doNothing())
    .executeTakeFirst();
  // The count is a bigint or undefined, hence the fallback and the conversion: a skipped conflict
  // gives 0 and so false, a new row gives 1 and so true.
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Tests the same three columns as the conflict rule in insertAccount, so a caller can ask
 * beforehand; that rule still decides when two requests insert at once.
 */
export async function hasKeyDigest(
  db: Db,
  userId: string,
  source: string,
  digest: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('broker_accounts')
    .select('id')
    .where('user_id', '=', userId)
    .where('source', '=', source)
    .where('key_digest', '=', digest)
    .executeTakeFirst();
  return row !== undefined;
}

/** Rows sealed under the current key that have no digest yet (bound before digests existed). */
export function rowsWithoutDigest(db: Db, currentKeyId: string): Promise<AccountRow[]> {
  return db
    .selectFrom('broker_accounts')
    .selectAll()
    .where('key_id', '=', currentKeyId)
    .where('key_digest', 'is', null)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export async function setKeyDigest(db: Db, id: string, digest: string): Promise<void> {
  await db
    .updateTable('broker_accounts')
    .set({ key_digest: digest })
    .where('id', '=', id)
    .execute();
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
 * The sealed fields, key id and digest change in one statement, so a reader never sees values
 * sealed under one key beside the id of another.
 */
export async function updateSealed(
  db: Db,
  id: string,
  fields: Pick<AccountRow, 'api_key' | 'api_secret' | 'passphrase' | 'key_id' | 'key_digest'>,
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
  // A missing row is inserted, while an existing one is overwritten only once expired. Taken at
  // 1000 with a ttl of 500, the lock expires at 1500: a try at 1500 still fails because the
  // comparison is strict, and one at 1501 succeeds. The holder itself cannot renew early either.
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
 * Matching the holder keeps a slow sync, whose expired lock has passed to another holder, from
 * deleting the new holder's lock.
 */
export async function releaseSyncLock(db: Db, accountId: string, holder: string): Promise<void> {
  await db
    .deleteFrom('broker_sync_locks')
    .where('account_id', '=', accountId)
    .where('holder', '=', holder)
    .execute();
}
