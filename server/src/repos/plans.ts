/*
 * Stores trading plans and links them to trades. Lists are paged newest first, with a separate
 * count for the total. Linking is two steps for the caller: planLinkedTo tells whether another
 * plan already holds the trade, and linkTrade then writes the link without checking that itself.
 */
import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../db';
import type { PlansTable } from '../db/tables/core';

export type PlanRow = Selectable<PlansTable>;
export type NewPlan = Insertable<PlansTable>;

export async function countPlansOf(db: Db, userId: string): Promise<number> {
  const r = await db
    .selectFrom('plans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export function plansOf(db: Db, userId: string, limit: number, offset: number) {
  // The id settles the order of plans created at the same moment, so that pages do not overlap.
  return db
    .selectFrom('plans')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function planById(db: Db, id: string): Promise<PlanRow | undefined> {
  return db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertPlan(db: Db, plan: NewPlan): Promise<void> {
  await db.insertInto('plans').values(plan).execute();
}

/** The plan, other than exceptPlanId, that a trade is linked to. */
export async function planLinkedTo(db: Db, tradeId: string, exceptPlanId: string) {
  // Leaving out exceptPlanId lets a plan be linked again to the trade it already has without
  // finding itself; undefined means no other plan holds the trade.
  return db
    .selectFrom('plans')
    .select('id')
    .where('trade_id', '=', tradeId)
    .where('id', '<>', exceptPlanId)
    .executeTakeFirst();
}

export async function linkTrade(db: Db, planId: string, tradeId: string): Promise<void> {
  // Link and status change in one statement, so a plan is not seen with one but not the other. An
  // unknown planId updates nothing and raises no error.
  await db
    .updateTable('plans')
    .set({ trade_id: tradeId, status: 'executed' })
    .where('id', '=', planId)
    .execute();
}
