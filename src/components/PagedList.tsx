/**
 * PagedList — the one paged list of the app, drawn from a `usePagedList` state: pull-to-refresh,
 * load-more at the 0.4 end threshold and the "加载中…" / "没有更多了" footer.
 *
 *   <PagedList list={list} renderItem={(t) => <TradeCard item={t} />} testID="feed-list"
 *              emptyText="暂无复盘" header={<AdSlot … />} />
 *
 * Props: list, renderItem(item, index), testID, keyOf (default: the item's `id`), header, empty
 * (element) or emptyText, separator, contentContainerStyle (replaces the padded, gapped default),
 * numColumns with columnStyle (a grid; rows of `numColumns` items).
 *
 * Drawn with FlatList, not FlashList 2: tried in place, FlashList under jest (no layout) asked
 * for further pages on its own right after the first, its test id did not land where
 * `fireEvent(…, 'onEndReached')` finds it, and its content style drops `gap` and `flexGrow`
 * (card gaps, the centred empty text). The cards are light; FlatList keeps every path tested.
 *
 */
import React, { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import type { PagedListState } from '@/data/usePagedList';
import { AppText, EmptyState, makeStyles, spacing } from '@/theme';

import { PullRefresh } from './PullRefresh';
import { FOCUSABLE_SCROLL } from './scrollFocus';

const useStyles = makeStyles(() => ({
  list: { flexGrow: 1, padding: spacing.lg, gap: spacing.md },
  footer: { textAlign: 'center', paddingVertical: spacing.lg },
}));

const idOf = (item: unknown): string => String((item as { id?: unknown }).id);

export interface PagedListProps<T> {
  list: PagedListState<T>;
  renderItem: (item: T, index: number) => React.ReactElement | null;
  testID: string;
  keyOf?: (item: T) => string;
  header?: React.ReactElement;
  /** Shown while the list has no items (pull-to-refresh still works). */
  empty?: React.ReactElement;
  emptyText?: string;
  /** Drawn between rows; without one the rows keep a fixed gap. */
  separator?: React.ComponentType;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Rows drawn before the first paint (the rest follow in batches); the list's default is 10. */
  initialNumToRender?: number;
  /** Items per row of a grid (default one). */
  numColumns?: number;
  /** Style of each grid row. */
  columnStyle?: StyleProp<ViewStyle>;
}

export function PagedList<T>({
  list,
  renderItem,
  testID,
  keyOf = idOf,
  header,
  empty,
  emptyText,
  separator,
  contentContainerStyle,
  initialNumToRender,
  numColumns,
  columnStyle,
}: PagedListProps<T>) {
  const s = useStyles();

  const refreshControl = useMemo(
    () => <PullRefresh refreshing={list.refreshing} onRefresh={list.listProps.onRefresh} />,
    [list.refreshing, list.listProps.onRefresh],
  );

  const render = useCallback<ListRenderItem<T>>(
    ({ item, index }) => renderItem(item, index),
    [renderItem],
  );

  const footer = list.footerText ? (
    <AppText variant="caption" style={s.footer}>
      {list.footerText}
    </AppText>
  ) : null;

  return (
    <FlatList
      {...FOCUSABLE_SCROLL}
      testID={testID}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={render}
      numColumns={numColumns}
      columnWrapperStyle={numColumns && numColumns > 1 ? columnStyle : undefined}
      ItemSeparatorComponent={separator}
      ListHeaderComponent={header}
      ListEmptyComponent={empty ?? (emptyText ? <EmptyState text={emptyText} /> : undefined)}
      ListFooterComponent={footer}
      contentContainerStyle={contentContainerStyle ?? s.list}
      refreshControl={refreshControl}
      onEndReached={list.listProps.onEndReached}
      onEndReachedThreshold={list.listProps.onEndReachedThreshold}
      initialNumToRender={initialNumToRender}
    />
  );
}
