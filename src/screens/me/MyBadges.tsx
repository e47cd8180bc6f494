// The user's growth record: level and XP, streaks, counters and every badge. Asked once.
import React from 'react';
import { FlatList, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { FOCUSABLE_SCROLL } from '@/components/scrollFocus';
import { useBadges } from '@/data/growth';
import type { BadgeProgress } from '@/domain/badges';
import { EmptyState, makeStyles, spacing } from '@/theme';

import { BadgeCard, Overview } from './BadgeParts';

/**
 * Loads the growth summary and lays it out as one scrolling list, with the overview as its header
 * above a two-column grid of badge cards.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { flexGrow: 1, padding: spacing.lg, gap: spacing.md },
  row: { gap: spacing.md },
}));

/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const renderItem = ({ item }: { item: BadgeProgress }) => <BadgeCard badge={item} />;

export default function MyBadges() {
  const s = useStyles();
  const badges = useBadges();
  // The list waits for the summary; an empty badges array still shows the header, with the empty
  // text below. Row keys join the badge key and its index, so a repeated key 'a' stays distinct as
  // 'a-0' and 'a-1'.
  const summary = badges.data;
  return (
    <View style={s.screen}>
      <LoadState loading={badges.loading} error={badges.error} loadingText="加载成长数据…">
        {summary ? (
          <FlatList
            {...FOCUSABLE_SCROLL}
            data={summary.badges}
            numColumns={2}
            keyExtractor={(b, i) => `${b.key}-${i}`}
            renderItem={renderItem}
            columnWrapperStyle={s.row}
            contentContainerStyle={s.list}
            ListHeaderComponent={<Overview summary={summary} />}
            ListEmptyComponent={<EmptyState text="暂无勋章" />}
            testID="badges-list"
          />
        ) : null}
      </LoadState>
    </View>
  );
}
