// The paged list of trade cards under the user's own collections: pull-to-refresh,
// load-more near the end and the "加载中…" / "没有更多了" footer.
import React, { useMemo } from 'react';
import { FlatList, RefreshControl, type ListRenderItem } from 'react-native';

import { TradeCard } from '@/components/TradeCard';
import type { PagedList } from '@/components/usePagedList';
import type { Trade } from '@/domain/trade';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';

/**
 * Ids must be unique across all loaded pages, because a trade held twice would give two rows the
 * same key.
 */
const keyOf = (t: Trade) => t.id;
const renderTrade: ListRenderItem<Trade> = ({ item }) => <TradeCard item={item} />;

const useStyles = makeStyles(() => ({
  list: { flexGrow: 1, padding: spacing.lg, gap: spacing.md },
  footer: { textAlign: 'center', paddingVertical: spacing.lg },
}));

/**
 * The caller owns the paging state and passes it in whole; the component only wires it to the
 * list.
 */
export interface TradeListProps {
  list: PagedList<Trade>;
  testID: string;
  header?: React.ReactElement;
  /** Shown while the list has no trades. */
  empty: React.ReactElement;
}

/**
 * Header, footer and empty slot all sit inside the FlatList, so they scroll with the cards, and
 * the header stays when there are no trades.
 */
export function TradeList({ list, testID, header, empty }: TradeListProps) {
  const s = useStyles();
  const { colors } = useTheme();

  // Rebuilt only when the spinner state, the handler or the accent colour changes. A handler
  // created anew on each render would defeat this. tintColor serves iOS and colors serves Android.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={list.refreshing}
        onRefresh={list.listProps.onRefresh}
        tintColor={colors.primary}
        colors={[colors.primary]}
      />
    ),
    [list.refreshing, list.listProps.onRefresh, colors.primary],
  );

  // An empty or missing text gives no footer at all, so its padding doesn't take up space either.
  const footer = list.footerText ? (
    <AppText variant="caption" style={s.footer}>
      {list.footerText}
    </AppText>
  ) : null;

  return (
    <FlatList
      testID={testID}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderTrade}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={s.list}
      refreshControl={refreshControl}
      onEndReached={list.listProps.onEndReached}
      onEndReachedThreshold={list.listProps.onEndReachedThreshold}
    />
  );
}
