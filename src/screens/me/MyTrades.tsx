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
import { loadMyStats, myTradesPage, usePagedList } from '@/data';
import type { TradeStats } from '@/domain/stats';
import type { Trade } from '@/domain/trade';
import { EmptyState, Loading, makeStyles, spacing } from '@/theme';

import { StatsBar } from './StatsBar';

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
      loadMyStats()
        .then((next) => {
          if (next && alive.current) setStats(next);
        })
        .catch(() => undefined),
    [],
  );

  useEffect(() => {
    void loadStats();
  }, [loadStats]);

  const list = usePagedList<Trade>({
    fetchPage: (page, pageSize) =>
      myTradesPage({ sort, market, direction, result }, page, pageSize),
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
