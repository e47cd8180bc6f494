// Pull-to-refresh state that only the pull itself shows: a reload on focus runs the same
// refresh without the list's spinner.
import { useCallback, useState } from 'react';

import { useAlive } from './useAction';

export function usePull(refresh: () => Promise<unknown>) {
  const alive = useAlive();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refresh().finally(() => {
      if (alive()) setRefreshing(false);
    });
  }, [refresh, alive]);
  return { refreshing, onRefresh };
}
