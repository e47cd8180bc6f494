// Trades the user bookmarked. Not reloaded on focus: an unmarked trade stays until a refresh.
import React, { useMemo } from 'react';
import { FlatList, RefreshControl, View, type ListRenderItem } from 'react-native';

import { TradeCard } from '@/components/TradeCard';
import { usePagedList } from '@/components/usePagedList';
import type { Page, Trade } from '@/domain/trade';
import { meApi } from '@/service';
import { AppText, EmptyState, Loading, makeStyles, spacing, useTheme } from '@/theme';

const keyOf = (t: Trade) => t.id;
const renderTrade: ListRenderItem<Trade> = ({ item }) => <TradeCard item={item} />;

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { flexGrow: 1, padding: spacing.lg, gap: spacing.md },
  footer: { textAlign: 'center', paddingVertical: spacing.lg },
}));

export default function MyFavorites() {
  const s = useStyles();
  const { colors } = useTheme();

  const list = usePagedList<Trade>({
    // The favourites reply wraps its page in `trades`; a reply without it fails the load.
    fetchPage: async (page, pageSize) => {
      const reply = await meApi.listFavorites<{ trades?: Page<Trade> } | null>({ page, pageSize });
      return reply?.trades as Page<Trade>;
    },
  });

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

  let content: React.ReactNode;
  if (list.firstLoading) content = <Loading text="加载收藏…" />;
  else if (list.error) content = <EmptyState text={list.error} />;
  else
    content = (
      <FlatList
        testID="favorites-list"
        data={list.items}
        keyExtractor={keyOf}
        renderItem={renderTrade}
        ListEmptyComponent={<EmptyState text="还没有收藏任何复盘" />}
        ListFooterComponent={
          list.footerText ? (
            <AppText variant="caption" style={s.footer}>
              {list.footerText}
            </AppText>
          ) : null
        }
        contentContainerStyle={s.list}
        refreshControl={refreshControl}
        onEndReached={list.listProps.onEndReached}
        onEndReachedThreshold={list.listProps.onEndReachedThreshold}
      />
    );

  return <View style={s.screen}>{content}</View>;
}
