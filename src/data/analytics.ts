// The analytics page of the user's own trades, per period and market. Not re-exported from the
// index: its reader and schema would ride in the first screen's code; the screen imports it here.
import { type Period, readAnalytics } from '@/domain/analytics';
import { readTrade, type Trade } from '@/domain/trade';
import { meApi, tradesApi } from '@/service';

import { useResource } from './useResource';

/**
 * Keyed by the filters: a change drops the reply still on its way for the old ones. `market`
 * "all" asks for every market; an unreadable reply fails the load with "加载失败".
 */
export function useMyAnalytics(period: Period, market: string) {
  return useResource(
    () => meApi.analytics({ period, market: market === 'all' ? undefined : market }),
    [period, market],
    { read: readAnalytics },
  );
}

/** At most this many trades of a tapped day are looked up for their names. */
const DAY_LOOKUPS = 12;

/**
 * The records of a calendar day's trades (the reply names them by id only), for their symbols.
 * A trade that fails to load is left out; the list still shows it by its figures.
 */
export function useCalendarDayTrades(ids: readonly string[]) {
  const asked = ids.slice(0, DAY_LOOKUPS);
  return useResource(
    async () => {
      const found = await Promise.all(
        asked.map((id) => tradesApi.detail(id).then(readTrade, () => null)),
      );
      return found.filter((t): t is Trade => t !== null && t.id !== '');
    },
    [asked],
    { kind: 'trade', enabled: asked.length > 0 },
  );
}
