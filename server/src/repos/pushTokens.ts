import type { Db } from '../db';

export type PushBinding = 'bound' | 'taken';

/**
 * Binds a device token to the user and session registering it. A token bound to another user
 * moves only when that user's session on the device has ended (`ownerSessionLive` false): the
 * same device, signed out there, now signed in as someone else. A binding made before sessions
 * were recorded has no session: it moves once its user has no live session at all.
 * Otherwise 'taken'.
 */
export async function putPushToken(
  db: Db,
  token: string,
  userId: string,
  sessionId: string | null,
  platform: string,
  nowIso: string,
  ownerSessionLive: (
    owner: { familyId: string | null; userId: string },
    db: Db,
  ) => Promise<boolean>,
): Promise<PushBinding> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('push_tokens')
      .select(['user_id', 'family_id'])
      .where('token', '=', token)
      .executeTakeFirst();
    if (row && row.user_id !== userId) {
      if (await ownerSessionLive({ familyId: row.family_id ?? null, userId: row.user_id }, trx))
        return 'taken';
    }
    const values = { user_id: userId, family_id: sessionId, platform, updated_at: nowIso };
    await trx
      .insertInto('push_tokens')
      .values({ token, ...values })
      .onConflict((oc) => oc.column('token').doUpdateSet(values))
      .execute();
    return 'bound';
  });
}

export async function dropPushToken(db: Db, token: string, userId: string) {
  await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .execute();
}

/** The tokens a session registered, once it signs out. */
export async function dropSessionPushTokens(db: Db, familyId: string) {
  await db.deleteFrom('push_tokens').where('family_id', '=', familyId).execute();
}
