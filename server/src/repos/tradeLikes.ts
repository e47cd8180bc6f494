import type { Db } from '../db';
import { setLike } from './likes';
import { refreshHotScore } from './trades';

const table = { likes: 'trade_likes', key: 'trade_id', target: 'trades' } as const;

/** Sets or clears a user's like of a trade; the counter moves only when the like changed. */
export async function setTradeLike(
  db: Db,
  tradeId: string,
  userId: string,
  on: boolean,
  nowIso: string,
) {
  const r = await setLike(db, table, tradeId, userId, on, { created_at: nowIso });
  if (r.changed) await refreshHotScore(db, tradeId);
  return r;
}
