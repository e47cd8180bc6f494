// Trades the user bookmarked. Not reloaded on focus: an unmarked trade stays until a refresh.
import React from 'react';
import { View } from 'react-native';

import { TradeList } from '@/components/TradeList';
import { favoritesPage, usePagedList } from '@/data';
import type { Trade } from '@/domain/trade';
import { EmptyState, Loading, makeStyles } from '@/theme';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
}));

export default function MyFavorites() {
  const s = useStyles();

  const list = usePagedList<Trade>({
    // The favourites reply wraps its page in `trades`; a reply without it fails the load.
    fetchPage: favoritesPage,
  });

  let content: React.ReactNode;
  if (list.firstLoading) content = <Loading text="加载收藏…" />;
  else if (list.error) content = <EmptyState text={list.error} />;
  else
    content = (
      <TradeList
        list={list}
        testID="favorites-list"
        empty={<EmptyState text="还没有收藏任何复盘" />}
      />
    );

  return <View style={s.screen}>{content}</View>;
}
