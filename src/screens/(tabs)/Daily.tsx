// The daily tab: streak, today's log, today's missions and the newest public check-ins. All
// three loads run together on pull, and on coming back into view once the day has turned or the
// user wrote something they follow from; none reports failure.
import React from 'react';
import { FlatList, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { PullRefresh } from '@/components/PullRefresh';
import { navigate } from '@/data';
import { type DailyLogItem, useDailyBoard } from '@/data/daily';
import { usePull } from '@/data/usePull';
import { useRefocus } from '@/data/useRefocus';
import { dailyDetailHref } from '@/domain/daily';
import { AppText, EmptyState, makeStyles, spacing } from '@/theme';

import { MissionCard, SquareRow, StreakCard, TodayCard } from '../daily/DailyParts';

const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { flexGrow: 1, padding: spacing.md, gap: spacing.md },
  header: { gap: spacing.md },
}));

/**
 * Shared by the rows of the square and today's card, so both open a log through the same address
 * builder.
 */
const openLog = (id: string) => navigate(dailyDetailHref(id));
const writeToday = () => navigate('/daily/new');
/**
 * Defined once outside the component: a new function on each render would make FlatList draw its
 * rows again for nothing.
 */
const renderItem = ({ item }: { item: DailyLogItem }) => <SquareRow item={item} onOpen={openLog} />;

export default function Daily() {
  const s = useStyles();
  const board = useDailyBoard();
  useRefocus(() => void board.refreshIfChanged());
  const pull = usePull(board.refresh);

  const data = board.data;
  // Data not loaded yet and a missing mission both become null, so the cards have one empty case
  // to handle. StreakCard is drawn even then, while MissionCard needs at least one mission.
  const mission = data?.mission ?? null;
  // Handed to the list as an element, not as an inline component, whose type would be new on each
  // render and remount the cards. As the list's header it scrolls with the rows and stays above
  // the empty text when the square has none.
  const header = (
    <View style={s.header}>
      <StreakCard mission={mission} />
      <TodayCard
        today={data?.today ?? null}
        onView={(log) => openLog(log.id)}
        onWrite={writeToday}
      />
      {mission && mission.missions.length > 0 ? <MissionCard mission={mission} /> : null}
      <AppText variant="label">打卡广场</AppText>
    </View>
  );

  return (
    <View style={s.screen}>
      <LoadState loading={board.loading} loadingText="加载打卡…">
        <FlatList
          data={data?.square ?? []}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListEmptyComponent={<EmptyState text="还没有公开打卡,来写第一篇吧" />}
          contentContainerStyle={s.list}
          refreshControl={<PullRefresh refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
          testID="daily-list"
        />
      </LoadState>
    </View>
  );
}
