import type { Db } from '../db';

/** The user's own rows of the tables the journal archive holds, in batches by their key. */
const OWN = {
  daily_logs: { owner: 'user_id', key: 'id' },
  plans: { owner: 'user_id', key: 'id' },
  trade_comments: { owner: 'user_id', key: 'id' },
  daily_log_comments: { owner: 'user_id', key: 'id' },
  mistakes: { owner: 'user_id', key: 'id' },
  flash_reviews: { owner: 'user_id', key: 'card_id' },
  flash_cards: { owner: 'owner_id', key: 'id' },
} as const;

export type OwnTable = keyof typeof OWN;

export async function* ownRows(
  db: Db,
  table: OwnTable,
  userId: string,
  batch: number,
): AsyncGenerator<Record<string, unknown>> {
  const { owner, key } = OWN[table];
  let after: string | null = null;
  for (;;) {
    // one shape for every table: the columns differ, the owner and key columns are named above
    let q = db
      .selectFrom(table as 'plans')
      .selectAll()
      .where(owner as 'user_id', '=', userId);
    if (after !== null) q = q.where(key as 'id', '>', after);
    const rows = (await q
      .orderBy(key as 'id')
      .limit(batch)
      .execute()) as unknown as Record<string, unknown>[];
    for (const r of rows) yield r;
    if (rows.length < batch) return;
    after = String(rows[rows.length - 1][key]);
  }
}
