// Trades the user bookmarked. Not reloaded on focus: an unmarked trade stays until a refresh.
import React from 'react';
import { View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { TradeList } from '@/components/TradeList';
import { usePagedList } from '@/data';
import { favoritesPage } from '@/data/favorites';
import type { Trade } from '@/domain/trade';
import { makeStyles } from '@/theme';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
}));

export default function MyFavorites() {
  const s = useStyles();

  const list = usePagedList<Trade>({
    // The favourites reply wraps its page in `trades`; a reply without it fails the load.
    fetchPage: favoritesPage,
    kind: 'trade',
  });

  return (
    <View style={s.screen}>
      <LoadState loading={list.firstLoading} loadingText="加载收藏…" error={list.error}>
        <TradeList list={list} testID="favorites-list" emptyText="还没有收藏任何复盘" />
      </LoadState>
    </View>
  );
}
