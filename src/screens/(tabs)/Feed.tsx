// Review square: everybody's shared trade reviews, three orders, three filters, endless
// paging. It reloads only on its own triggers, not on regaining focus.
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { AdSlot } from '@/components/AdSlot';
import {
  type Chip,
  FilterChips,
  type ResultFilter,
  TradeFilterRows,
  useTradeFilters,
} from '@/components/FilterChips';
import { LoadState } from '@/components/LoadState';
import { TradeList } from '@/components/TradeList';
import { arrivedFeedPage, feedPage, fetchTabsAhead, navigate, usePagedList } from '@/data';
import { toNumber, type Trade } from '@/domain/trade';
import { afterFirstScreen, preloadMainScreens, savesData } from '@/platform/preloadScreens';
import { useAuth } from '@/service';
import { AppText, font, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

import { FEED_AD_SLOT } from './feedStart';

export type FeedSort = 'recent' | 'hot' | 'discover';
const SORTS: Chip<FeedSort>[] = [
  { value: 'recent', label: '最新' },
  { value: 'hot', label: '热门' },
  { value: 'discover', label: '推荐' },
];

/** The service does not filter by result; a pnl of 0 counts as a win, no pnl as neither. */
function keepsResult(result: ResultFilter, trade: Trade): boolean {
  if (result === 'all') return true;
  const pnl = toNumber(trade.pnl);
  if (pnl === undefined) return false;
  return result === 'win' ? pnl >= 0 : pnl < 0;
}

const AD_HEADER = <AdSlot slot={FEED_AD_SLOT} />;

// A separator rather than a gap, so an empty ad header takes no room at all.
const Gap = () => <View style={{ height: spacing.md }} />;

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  flex: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  panel: { paddingBottom: spacing.sm, paddingLeft: spacing.lg, gap: spacing.sm },
  list: { paddingHorizontal: spacing.lg, paddingBottom: 96 },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
}));

export default function Feed() {
  const s = useStyles();
  const { colors } = useTheme();
  const { me } = useAuth();
  const signedIn = Boolean(me);

  const [sort, setSort] = useState<FeedSort>('recent');
  const filters = useTradeFilters();
  const { market, direction, result } = filters;
  const [panelOpen, setPanelOpen] = useState(false);

  const list = usePagedList<Trade>({
    fetchPage: (page, pageSize) => feedPage({ sort, direction, market }, page, pageSize),
    // on a signed-in start page 1 has usually arrived before the square is drawn
    initialPage: (pageSize) => arrivedFeedPage({ sort, direction, market }, 1, pageSize),
    deps: [sort, market, direction, result, me?.id ?? null],
    kind: 'trade',
    filter: result === 'all' ? undefined : (t) => keepsResult(result, t),
    // "推荐" needs a user: signed out, fall back to the newest without a word.
    onError: () => {
      if (sort !== 'discover' || signedIn) return false;
      setSort('recent');
      return true;
    },
  });

  // once the first cards are up, the screens a tap opens load in idle moments, and the data of
  // the tabs beside it comes ahead (a signed-in user's, once; not when the user saves data)
  const drawn = list.items.length > 0;
  useEffect(() => {
    if (!drawn) return;
    if (signedIn && !savesData()) afterFirstScreen(fetchTabsAhead);
    preloadMainScreens();
  }, [drawn, signedIn]);

  const pickSort = useCallback(
    (next: FeedSort) => {
      if (next === 'discover' && !signedIn) {
        navigate('/login');
        return;
      }
      setSort(next);
    },
    [signedIn],
  );

  const filtered = filters.active;
  const toggleColor = filtered ? colors.primaryText : colors.muted;

  // The error takes the place of the list even when trades were shown (a failed load-more).
  const content = (
    <LoadState
      loading={list.firstLoading}
      loadingText="加载复盘…"
      error={list.error}
      empty={list.items.length === 0}
      emptyText="暂无复盘"
    >
      <TradeList
        list={list}
        testID="feed-list"
        header={AD_HEADER}
        separator={Gap}
        contentContainerStyle={s.list}
        // a phone screen shows three or four cards; the rest need not hold up the first paint
        initialNumToRender={4}
      />
    </LoadState>
  );

  return (
    <View style={s.screen}>
      <View style={s.bar}>
        <FilterChips chips={SORTS} value={sort} onPick={pickSort} testPrefix="sort" />
        <View style={s.flex} />
        <Pressable
          testID="filter-toggle"
          accessibilityRole="button"
          onPress={() => setPanelOpen((open) => !open)}
          style={s.toggle}
        >
          <Ionicons name="options-outline" size={16} color={toggleColor} />
          <AppText style={{ fontSize: font.sm, color: toggleColor }}>
            {filtered ? '筛选·已启用' : '筛选'}
          </AppText>
        </Pressable>
      </View>

      {panelOpen ? (
        <View testID="filter-panel" style={s.panel}>
          <TradeFilterRows {...filters.rows} />
        </View>
      ) : null}

      {content}

      <Pressable
        testID="feed-new-trade"
        accessibilityRole="button"
        accessibilityLabel="发布复盘"
        onPress={() => navigate('/trade/new')}
        style={s.fab}
      >
        <Ionicons name="add" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
}
