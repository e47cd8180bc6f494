import type { Db } from '../db';
import { AppError, Codes } from '../errors';
import { dayKey, weekKey } from '../lib/dayClock';

export interface QuotaRule {
  weekly: number;
  burst: number;
  burstWindowMs: number;
  zone: string;
}

const refused = (message: string) => new AppError(Codes.AI_QUOTA_EXCEEDED, message, 429);
// a few taps in a minute are not a spent week: the app shows this message as it comes
const tooFast = (message: string) => new AppError(Codes.RATE_LIMITED, message, 429);

/**
 * Takes one AI use of the user's week (else 4001) and of the burst window (else 1002), both or
 * neither, in one
 * transaction; each counter only moves by a conditional update, so parallel requests cannot pass
 * the limits together. Returns the function that gives the use back.
 */
export async function chargeAi(
  db: Db,
  userId: string,
  now: number,
  rule: QuotaRule,
  messages: { weekly: string; burst: string },
): Promise<() => Promise<void>> {
  const week = weekKey(dayKey(now, rule.zone));
  const expired = now - rule.burstWindowMs;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('ai_quota_weeks')
      .values({ user_id: userId, week, used: 0 })
      .onConflict((oc) => oc.columns(['user_id', 'week']).doNothing())
      .execute();
    const w = await trx
      .updateTable('ai_quota_weeks')
      .set((eb) => ({ used: eb('used', '+', 1) }))
      .where('user_id', '=', userId)
      .where('week', '=', week)
      .where('used', '<', rule.weekly)
      .executeTakeFirst();
    if (Number(w.numUpdatedRows) === 0) throw refused(messages.weekly);

    await trx
      .insertInto('ai_bursts')
      .values({ user_id: userId, window_start: now, used: 0 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    // both CASEs read the row as it was, so a stale window restarts at now with this one use
    const b = await trx
      .updateTable('ai_bursts')
      .set((eb) => ({
        used: eb
          .case()
          .when('window_start', '<=', expired)
          .then(1)
          .else(eb('used', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('window_start', '<=', expired)
          .then(now)
          .else(eb.ref('window_start'))
          .end(),
      }))
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('window_start', '<=', expired), eb('used', '<', rule.burst)]))
      .executeTakeFirst();
    if (Number(b.numUpdatedRows) === 0) throw tooFast(messages.burst);
  });
  return async () => {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('ai_quota_weeks')
        .set((eb) => ({ used: eb('used', '-', 1) }))
        .where('user_id', '=', userId)
        .where('week', '=', week)
        .where('used', '>', 0)
        .execute();
      await trx
        .updateTable('ai_bursts')
        .set((eb) => ({ used: eb('used', '-', 1) }))
        .where('user_id', '=', userId)
        .where('used', '>', 0)
        .execute();
    });
  };
}
