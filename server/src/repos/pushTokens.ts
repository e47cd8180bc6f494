import type { Db } from '../db';

/** A device token belongs to the last user who registered it. */
export async function putPushToken(
  db: Db,
  token: string,
  userId: string,
  platform: string,
  nowIso: string,
) {
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, platform, updated_at: nowIso })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: nowIso }),
    )
    .execute();
}

export async function dropPushToken(db: Db, token: string, userId: string) {
  await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .execute();
}
