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
  return db
    .selectFrom('plans')
    .select('id')
    .where('trade_id', '=', tradeId)
    .where('id', '<>', exceptPlanId)
    .executeTakeFirst();
}

export async function linkTrade(db: Db, planId: string, tradeId: string): Promise<void> {
  await db
    .updateTable('plans')
    .set({ trade_id: tradeId, status: 'executed' })
    .where('id', '=', planId)
    .execute();
}

/** Ids of the user's trades that no plan links to yet, newest first, optionally of one symbol. */
export async function linkableTradeIds(
  db: Db,
  userId: string,
  symbol: string | undefined,
  limit: number,
): Promise<string[]> {
  let q = db
    .selectFrom('trades as t')
    .select('t.id')
    .where('t.user_id', '=', userId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('plans as p').select('p.id').whereRef('p.trade_id', '=', 't.id'))),
    );
  if (symbol) q = q.where('t.symbol', '=', symbol);
  const rows = await q
    .orderBy('t.trade_at', 'desc')
    .orderBy('t.created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
