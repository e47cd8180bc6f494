// Statistics of the user's own trades.
import { readStats, type TradeStats } from '@/domain/stats';
import { tradesApi } from '@/service';

import { heldAhead, holdAhead } from './ahead';
import { STATS_AHEAD } from './tabsAhead';
import { useResource } from './useResource';

/**
 * Unreadable statistics fail the load with "加载失败". A change of `reloadKey` starts a new
 * first load; to reload while keeping the card shown, call `refresh(true)` instead. The figures
 * last seen (fetched ahead, or an earlier open) are drawn at once while they load again.
 */
export function useMyStats(reloadKey: unknown = null) {
  return useResource(() => tradesApi.myTradesStats(), [reloadKey], {
    read: readStats,
    initial: () => heldAhead(STATS_AHEAD, readStats),
    onLand: (stats: TradeStats) => holdAhead(STATS_AHEAD, stats),
  });
}
