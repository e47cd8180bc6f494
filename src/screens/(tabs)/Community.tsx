/*
 * Draws the community tab: a bar of sort and type chips above a paged list of posts, with a
 * floating button that opens the new-post screen. The chosen sort and type are the state held
 * here, and together they form the query for fetched pages and for the held first page alike. The
 * paged list object drives the loading and error display as well as the list view, and it is also
 * handed to the hook for freshly published posts.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Chip } from '@/components/Chip';
import { LoadState } from '@/components/LoadState';
import { PagedList } from '@/components/PagedList';
import { PostCard } from '@/components/PostCard';
import { navigate, usePagedList } from '@/data';
import { heldPostsPage, type Post, postsPage, usePublishedOnTop } from '@/data/posts';
import {
  POST_FILTER_LABELS,
  POST_SORT_LABELS,
  type PostSort,
  type PostTypeFilter,
} from '@/domain/post';
import { makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Chips appear in the key order of the label record, so a label added there adds a chip here. The
 * cast is needed because Object.keys is typed as string[].
 */
const SORTS = Object.keys(POST_SORT_LABELS) as PostSort[];
const FILTERS = Object.keys(POST_FILTER_LABELS) as PostTypeFilter[];

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: c.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  divider: { width: 1, height: 16, backgroundColor: c.border, marginHorizontal: spacing.xs },
  list: { flexGrow: 1, padding: spacing.md, gap: spacing.md },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabPressed: { opacity: 0.85 },
}));

/**
 * Lives at module level so its identity never changes, which is what lets renderPost below have an
 * empty dependency list.
 */
const openPost = (post: Post) => navigate({ pathname: '/community/[id]', params: { id: post.id } });

export default function Community() {
  const s = useStyles();
  const { colors } = useTheme();
  const [sort, setSort] = useState<PostSort>('new');
  const [type, setType] = useState<PostTypeFilter>('all');
  // Both page functions close over sort and type, so the two must also stand in deps and form the
  // same query in each; otherwise the page drawn first could belong to another list than the pages
  // that follow it.
  const list = usePagedList<Post>({
    fetchPage: (page, limit) => postsPage({ sort, type }, page, limit),
    // the first page fetched ahead of the tab is drawn at once, then asked for again
    initialPage: (limit) => heldPostsPage({ sort, type }, limit),
    refreshInitial: true,
    deps: [sort, type],
    kind: 'post',
  });
  usePublishedOnTop(list, type);
  const renderPost = useCallback((post: Post) => <PostCard item={post} onPress={openPost} />, []);

  return (
    <View style={s.screen}>
      <View style={s.bar}>
        {SORTS.map((v) => (
          <Chip
            key={v}
            testID={`post-sort-${v}`}
            label={POST_SORT_LABELS[v]}
            active={sort === v}
            onPress={() => setSort(v)}
          />
        ))}
        <View style={s.divider} />
        {FILTERS.map((v) => (
          <Chip
            key={v}
            testID={`post-filter-${v}`}
            label={POST_FILTER_LABELS[v]}
            active={type === v}
            onPress={() => setType(v)}
          />
        ))}
      </View>
      <LoadState loading={list.firstLoading} error={list.error} loadingText="加载帖子…">
        <PagedList
          list={list}
          renderItem={renderPost}
          testID="post-list"
          emptyText="暂无帖子,来发第一帖吧"
          contentContainerStyle={s.list}
          // a phone screen shows four or five posts; the rest need not hold up the first paint
          initialNumToRender={5}
        />
      </LoadState>
      <Pressable
        testID="new-post"
        accessibilityRole="button"
        accessibilityLabel="发帖"
        onPress={() => navigate('/community/new')}
        style={({ pressed }) => [s.fab, pressed && s.fabPressed]}
      >
        <Ionicons name="create-outline" size={26} color={colors.white} />
      </Pressable>
    </View>
  );
}
