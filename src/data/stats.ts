// Statistics of the user's own trades.
import { readStats, type TradeStats } from '@/domain/stats';
import { tradesApi } from '@/service';

import { fetchAhead, heldAhead, holdAhead } from './ahead';
import { useResource } from './useResource';

const STATS_AHEAD = 'my stats';

async function loadMyStats() {
  return readStats(await tradesApi.myTradesStats());
}

/** My stats, fetched ahead of their screen. */
export function fetchMyStatsAhead(): void {
  fetchAhead(STATS_AHEAD, loadMyStats);
}

/**
 * Unreadable statistics fail the load with "加载失败". A change of `reloadKey` starts a new
 * first load; to reload while keeping the card shown, call `refresh(true)` instead. The figures
 * last seen (fetched ahead, or an earlier open) are drawn at once while they load again.
 */
export function useMyStats(reloadKey: unknown = null) {
  return useResource(() => tradesApi.myTradesStats(), [reloadKey], {
    read: readStats,
    initial: () => heldAhead<TradeStats>(STATS_AHEAD),
    onLand: (stats: TradeStats) => holdAhead(STATS_AHEAD, stats),
  });
}
