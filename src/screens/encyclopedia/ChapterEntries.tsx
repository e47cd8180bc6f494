// One chapter's entries as a two-column grid, 30 to a page.
import { Image } from 'expo-image';
import { Stack, useLocalSearchParams } from 'expo-router';
import React from 'react';
import { Pressable, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { PagedList } from '@/components/PagedList';
import { navigate, usePagedList } from '@/data';
import { chapterEntriesPage } from '@/data/encyclopedia';
import { diagramFor, ENTRY_PAGE_SIZE, type EntrySummary } from '@/domain/learn';
import { firstParam } from '@/domain/routeParam';
import { resolveUrl } from '@/service';
import { AppText, makeStyles, radius, spacing, useTheme } from '@/theme';

/**
 * The cover box is square whether or not there is a picture, so cells keep their shape while
 * images load and when an entry has none.
 */
function EntryCell({ entry }: { entry: EntrySummary }) {
  const s = useStyles();
  const { appearance } = useTheme();
  // The cover is chosen for the current light or dark appearance first and then made into a full
  // address. Reading the appearance from the theme redraws the cell with the other picture when it
  // changes. An empty result leads to the text placeholder.
  const cover = resolveUrl(diagramFor(entry.cover, appearance));
  return (
    <Pressable
      testID={`entry-${entry.id}`}
      accessibilityRole="button"
      style={({ pressed }) => [s.cell, pressed && s.pressed]}
      onPress={() => navigate({ pathname: '/encyclopedia/entry/[id]', params: { id: entry.id } })}
    >
      <View style={s.cover}>
        {cover ? (
          <Image
            source={{ uri: cover }}
            style={s.fill}
            contentFit="cover"
            transition={120}
            // the cell's title names the entry; the cover adds nothing to read out
            accessibilityLabel=""
            testID="entry-cover"
          />
        ) : (
          <AppText variant="caption" style={s.placeholder}>
            Tallyvane
          </AppText>
        )}
      </View>
      <AppText variant="caption" style={s.title} numberOfLines={2}>
        {entry.title}
      </AppText>
    </Pressable>
  );
}

/**
 * Kept outside the component so that its identity stays the same between renders and gives the
 * list no cause to redraw its cells.
 */
const renderEntry = (e: EntrySummary) => <EntryCell entry={e} />;

export default function ChapterEntries() {
  const s = useStyles();
  const params = useLocalSearchParams<{
    chapterId?: string | string[];
    title?: string | string[];
  }>();
  const chapterId = firstParam(params.chapterId);
  // The title travels in the route, so it can be shown before anything has loaded. One made of
  // blanks counts as missing: '  ' trims to '' and gives the default.
  const title = firstParam(params.title).trim() || '图鉴章节';

  // The fetch closes over chapterId, which is therefore listed in deps: another chapter needs its
  // own list. Without an id the list is disabled, so no request goes out for an empty chapter.
  const list = usePagedList<EntrySummary>({
    fetchPage: (page, size) => chapterEntriesPage(chapterId, page, size),
    pageSize: ENTRY_PAGE_SIZE,
    deps: [chapterId],
    enabled: chapterId !== '',
  });

  // LoadState gets the flag for the first load only, so fetching a further page doesn't count as
  // loading the whole screen.
  return (
    <View style={s.screen}>
      <Stack.Screen options={{ title }} />
      <LoadState
        loading={list.firstLoading}
        error={list.error}
        empty={list.items.length === 0}
        loadingText="加载词条…"
        emptyText="本章暂无词条"
        testID="entries"
      >
        <PagedList
          list={list}
          testID="entries-grid"
          renderItem={renderEntry}
          numColumns={2}
          columnStyle={s.gridRow}
          contentContainerStyle={s.grid}
        />
      </LoadState>
    </View>
  );
}

/**
 * A cell grows to fill its row but is capped at half the width. With 5 entries the last row holds
 * a single cell, which without the cap would stretch across both columns.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  grid: { padding: spacing.lg, gap: spacing.md },
  gridRow: { gap: spacing.md },
  cell: { flex: 1, maxWidth: '50%', gap: spacing.xs },
  cover: {
    aspectRatio: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: c.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  placeholder: { color: c.muted },
  title: { fontWeight: '600', color: c.foreground },
  pressed: { opacity: 0.6 },
}));
