// The encyclopedia's chapters, loaded once.
import { Stack } from 'expo-router';
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { navigate } from '@/data';
import { useChapters } from '@/data/encyclopedia';
import { chaptersCaption, type EncyclopediaChapter } from '@/domain/learn';
import { AppText, Card, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Puts the title in the route params beside the id, so the entries screen can head itself straight
 * from the route. The English title is drawn when there is one; otherwise the row has a single
 * line.
 */
function ChapterRow({ chapter }: { chapter: EncyclopediaChapter }) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      testID={`chapter-${chapter.id}`}
      accessibilityRole="button"
      onPress={() =>
        navigate({
          pathname: '/encyclopedia/[chapterId]',
          params: { chapterId: chapter.id, title: chapter.title },
        })
      }
      style={({ pressed }) => pressed && s.pressed}
    >
      <Card style={s.row}>
        <View style={s.grow}>
          <AppText style={s.title} numberOfLines={1}>
            {chapter.title}
          </AppText>
          {chapter.titleEn ? (
            <AppText variant="caption" numberOfLines={1}>
              {chapter.titleEn}
            </AppText>
          ) : null}
        </View>
        <AppText variant="caption">{String(chapter.entryCount)}</AppText>
        <Ionicons name="chevron-forward" size={18} color={colors.mutedSoft} />
      </Card>
    </Pressable>
  );
}

/**
 * Nests two LoadStates. The outer one follows the request, so a failure shows its text without
 * caption or list. The inner one looks at the length alone, which keeps the caption visible above
 * the empty text when the service returns no chapters.
 */
export default function EncyclopediaIndex() {
  const s = useStyles();
  const chapters = useChapters();
  // JSX children are built even while LoadState hides them, so the caption and the map need an
  // array before the data arrives and after a failed load.
  const list = chapters.data ?? [];
  return (
    <View style={s.screen}>
      <Stack.Screen options={{ title: 'PA 图鉴' }} />
      <LoadState
        loading={chapters.loading}
        error={chapters.error}
        loadingText="加载图鉴…"
        testID="chapters"
      >
        <ScrollView contentContainerStyle={s.content} testID="chapters-list">
          <AppText variant="caption" testID="chapters-caption">
            {chaptersCaption(list)}
          </AppText>
          <LoadState loading={false} empty={list.length === 0} emptyText="暂无章节">
            {list.map((c) => (
              <ChapterRow key={c.id} chapter={c} />
            ))}
          </LoadState>
        </ScrollView>
      </LoadState>
    </View>
  );
}

/**
 * flexGrow lets short content fill the screen height; grow takes the spare width of a row, which
 * pushes the count and chevron to its right edge.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
  pressed: { opacity: 0.6 },
}));
