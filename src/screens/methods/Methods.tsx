// The trading methods the service knows, most used first. Read once; no reload.
import React from 'react';
import { FlatList, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { FOCUSABLE_SCROLL } from '@/components/scrollFocus';
import { useMethods } from '@/data/growth';
import type { Method } from '@/domain/methods';
import { EmptyState, makeStyles, spacing } from '@/theme';

import { MethodCard } from './MethodCard';

/**
 * flexGrow lets the content fill the screen when there are few rows or none, while a long list
 * still scrolls.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { flexGrow: 1, padding: spacing.md, gap: spacing.md },
}));

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const renderItem = ({ item }: { item: Method }) => <MethodCard method={item} />;

/**
 * LoadState stands around the list for loading and errors; the empty text belongs to the list
 * itself. Rows appear in the order of the data, as nothing is sorted here.
 */
export default function Methods() {
  const s = useStyles();
  const methods = useMethods();
  return (
    <View style={s.screen}>
      <LoadState loading={methods.loading} error={methods.error} loadingText="加载方法库…">
        <FlatList
          {...FOCUSABLE_SCROLL}
          data={methods.data ?? []}
          keyExtractor={(m) => m.id}
          renderItem={renderItem}
          contentContainerStyle={s.list}
          ListEmptyComponent={<EmptyState text="暂无方法" />}
          testID="methods-list"
        />
      </LoadState>
    </View>
  );
}
