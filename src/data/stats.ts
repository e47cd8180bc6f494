// Statistics of the user's own trades.
import { readStats, type TradeStats } from '@/domain/stats';
import { tradesApi } from '@/service';

import { useResource } from './useResource';

export type { TradeStats };

/** Null when the reply is not statistics. */
export async function loadMyStats(): Promise<TradeStats | null> {
  return readStats(await tradesApi.myTradesStats());
}

/** `reloadKey` changes (e.g. a focus count) start a new load; unreadable → "加载失败". */
export function useMyStats(reloadKey: unknown = null) {
  return useResource(() => tradesApi.myTradesStats(), [reloadKey], { read: readStats });
}
