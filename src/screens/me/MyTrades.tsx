// The signed-in user's own trades: statistics card, filters the service applies, endless paging.
import React, { useState } from 'react';
import { View } from 'react-native';

import {
  type Chip,
  FilterChipRow,
  TradeFilterRows,
  useTradeFilters,
} from '@/components/FilterChips';
import { LoadState } from '@/components/LoadState';
import { TradeList } from '@/components/TradeList';
import { myTradesPage, usePagedList } from '@/data';
import { useMyStats } from '@/data/stats';
import type { Trade } from '@/domain/trade';
import { makeStyles, spacing } from '@/theme';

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
  // A failed statistics load keeps whatever the card showed.
  const statsResource = useMyStats();
  const stats = statsResource.data;
  const refreshStats = statsResource.refresh;

  const list = usePagedList<Trade>({
    fetchPage: (page, pageSize) =>
      myTradesPage({ sort, market, direction, result }, page, pageSize),
    deps: [market, direction, result, sort],
    onRefresh: () => refreshStats(true),
    kind: 'trade',
  });

  const head = (
    <View style={s.head}>
      {stats ? <StatsBar stats={stats} /> : null}
      <TradeFilterRows {...filters.rows} />
      <FilterChipRow label="排序" chips={SORTS} value={sort} onPick={setSort} testPrefix="sort" />
    </View>
  );

  // The list's own empty slot, so the filters above stay while it loads.
  const empty = (
    <View style={s.empty}>
      <LoadState
        loading={list.firstLoading}
        empty
        loadingText="加载复盘…"
        emptyText="没有符合条件的复盘"
      />
    </View>
  );

  return (
    <View style={s.screen}>
      {/* A failed load replaces an empty list only; shown trades stay. */}
      <LoadState loading={false} error={list.items.length === 0 ? list.error : null}>
        <TradeList list={list} testID="my-trades-list" header={head} empty={empty} />
      </LoadState>
    </View>
  );
}
