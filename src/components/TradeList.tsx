// The paged list of trade cards (the feed, the user's own collections): pull-to-refresh,
// load-more near the end and the "加载中…" / "没有更多了" footer.
import React, { useMemo } from 'react';
import {
  FlatList,
  type ListRenderItem,
  RefreshControl,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TradeCard } from '@/components/TradeCard';
import type { PagedList } from '@/components/usePagedList';
import type { Trade } from '@/domain/trade';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';

const keyOf = (t: Trade) => t.id;
const renderTrade: ListRenderItem<Trade> = ({ item }) => <TradeCard item={item} />;

const useStyles = makeStyles(() => ({
  list: { flexGrow: 1, padding: spacing.lg, gap: spacing.md },
  footer: { textAlign: 'center', paddingVertical: spacing.lg },
}));

export interface TradeListProps {
  list: PagedList<Trade>;
  testID: string;
  header?: React.ReactElement;
  /** Shown while the list has no trades. */
  empty?: React.ReactElement;
  /** Drawn between cards; without one the cards keep a fixed gap. */
  separator?: React.ComponentType;
  /** Replaces the default padded, gapped content style. */
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export function TradeList({
  list,
  testID,
  header,
  empty,
  separator,
  contentContainerStyle,
}: TradeListProps) {
  const s = useStyles();
  const { colors } = useTheme();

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
      ItemSeparatorComponent={separator}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={contentContainerStyle ?? s.list}
      refreshControl={refreshControl}
      onEndReached={list.listProps.onEndReached}
      onEndReachedThreshold={list.listProps.onEndReachedThreshold}
    />
  );
}
