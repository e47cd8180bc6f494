// The analytics page of the user's own trades, per period and market. Not re-exported from the
// index: its reader and schema would ride in the first screen's code; the screen imports it here.
import { type Period, readAnalytics } from '@/domain/analytics';
import { meApi } from '@/service';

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
