// Statistics of the user's own trades.
import { readStats, type TradeStats } from '@/domain/stats';
import { tradesApi } from '@/service';

import { useResource } from './useResource';

export type { TradeStats };

/** Null when the reply is not statistics. */
export async function loadMyStats(): Promise<TradeStats | null> {
  return readStats(await tradesApi.myTradesStats());
}

/**
 * Unreadable statistics fail the load with "加载失败". A change of `reloadKey` starts a new
 * first load; to reload while keeping the card shown, call `refresh(true)` instead.
 */
export function useMyStats(reloadKey: unknown = null) {
  return useResource(() => tradesApi.myTradesStats(), [reloadKey], { read: readStats });
}
