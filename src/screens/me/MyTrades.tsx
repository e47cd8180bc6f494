// The signed-in user's own trades: statistics card, filters the service applies, endless paging.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  type Chip,
  FilterChipRow,
  TradeFilterRows,
  useTradeFilters,
} from '@/components/FilterChips';
import { TradeList } from '@/components/TradeList';
import { usePagedList } from '@/components/usePagedList';
import type { Page, Trade } from '@/domain/trade';
import { tradesApi } from '@/service';
import { EmptyState, Loading, makeStyles, spacing } from '@/theme';

import { StatsBar } from './StatsBar';
import { readStats, type TradeStats } from './tradeStats';

export type MySort = 'recent' | 'pnl';

const SORTS: Chip<MySort>[] = [
  { value: 'recent', label: '最新' },
  { value: 'pnl', label: '按盈亏' },
];

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  head: { gap: spacing.sm },
  empty: { paddingVertical: spacing.xl * 2 },
}));

export default function MyTrades() {
  const s = useStyles();

  const filters = useTradeFilters();
  const { market, direction, result } = filters;
  const [sort, setSort] = useState<MySort>('recent');
  const [stats, setStats] = useState<TradeStats | null>(null);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A failed statistics load keeps whatever the card showed.
  const loadStats = useCallback(
    () =>
      tradesApi
        .myTradesStats()
        .then((reply) => {
          if (alive.current) setStats(readStats(reply));
        })
        .catch(() => undefined),
    [],
  );

  useEffect(() => {
    void loadStats();
  }, [loadStats]);

  const list = usePagedList<Trade>({
    fetchPage: (page, pageSize) => {
      const query: Record<string, string | number> = { page, pageSize, sort };
      if (market !== 'all') query.market = market;
      if (direction !== 'all') query.direction = direction;
      if (result !== 'all') query.result = result;
      return tradesApi.listMyTrades<Page<Trade>>(query);
    },
    deps: [market, direction, result, sort],
    onRefresh: loadStats,
  });

  if (list.error && list.items.length === 0) {
    return (
      <View style={s.screen}>
        <EmptyState text={list.error} />
      </View>
    );
  }

  const head = (
    <View style={s.head}>
      {stats ? <StatsBar stats={stats} /> : null}
      <TradeFilterRows {...filters.rows} />
      <FilterChipRow label="排序" chips={SORTS} value={sort} onPick={setSort} testPrefix="sort" />
    </View>
  );

  const empty = list.firstLoading ? (
    <Loading text="加载复盘…" style={s.empty} />
  ) : (
    <EmptyState text="没有符合条件的复盘" style={s.empty} />
  );

  return (
    <View style={s.screen}>
      <TradeList list={list} testID="my-trades-list" header={head} empty={empty} />
    </View>
  );
}
