// Statistics of the user's own trades.
import { readStats } from '@/domain/stats';
import { tradesApi } from '@/service';

import { useResource } from './useResource';

/**
 * Unreadable statistics fail the load with "加载失败". A change of `reloadKey` starts a new
 * first load; to reload while keeping the card shown, call `refresh(true)` instead.
 */
export function useMyStats(reloadKey: unknown = null) {
  return useResource(() => tradesApi.myTradesStats(), [reloadKey], { read: readStats });
}
