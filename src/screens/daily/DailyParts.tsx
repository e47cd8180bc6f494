// Pieces of the daily tab: streak card, today card, missions and one check-in square row.
import React, { memo } from 'react';
import { Pressable, View } from 'react-native';

import {
  type DailyLog,
  type DailyLogItem,
  type DailyMission,
  missionGlyph,
  moodLabel,
} from '@/domain/daily';
import { pictureUrl } from '@/service';
import { AppText, Avatar, Badge, Button, Card, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

const useStyles = makeStyles((c) => ({
  card: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  bold: { fontWeight: '700' },
  squareRow: { flexDirection: 'row', gap: spacing.md },
  squareBody: { flex: 1, gap: spacing.xs },
  nickname: { fontWeight: '600', flexShrink: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  count: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  pressed: { opacity: 0.6 },
}));

/**
 * Shows the run of consecutive days and whether today counts yet. It can be drawn before the
 * mission data is there: null shows 0 and the badge for a day not checked in.
 */
export function StreakCard({ mission }: { mission: DailyMission | null }) {
  const s = useStyles();
  const { colors } = useTheme();
  // The strict comparison turns a missing mission into false, so the badge choice below has just
  // two cases.
  const checked = mission?.checkedInToday === true;
  return (
    <Card style={s.row} testID="streak-card">
      <Ionicons name="flame" size={28} color={colors.warning} />
      <View style={s.grow}>
        <AppText variant="title" testID="streak-count">
          {String(mission?.streakCount ?? 0)}
        </AppText>
        <AppText variant="caption">连续打卡(天)</AppText>
      </View>
      {checked ? (
        <Badge label="今日已打卡" tone="success" />
      ) : (
        <Badge label="今日未打卡" tone="warning" />
      )}
    </Card>
  );
}

/**
 * onWrite serves both starting a log and editing the stored one, so it takes no argument. onView
 * receives the log, which the card already holds.
 */
export interface TodayCardProps {
  today: DailyLog | null;
  onView: (log: DailyLog) => void;
  onWrite: () => void;
}

/**
 * Switches on whether today has a log. Both versions share one testID for the card, while their
 * buttons have different ones, which shows which version is on screen.
 */
export function TodayCard({ today, onView, onWrite }: TodayCardProps) {
  const s = useStyles();
  // With a log, the card previews the summary in at most two lines and offers viewing and editing
  // side by side. Inside this branch today is known to be non-null, so it can be passed straight
  // to onView.
  if (today) {
    return (
      <Card style={s.card} testID="today-card">
        <AppText variant="label">今天已打卡</AppText>
        <AppText numberOfLines={2}>{today.summary}</AppText>
        <View style={s.buttons}>
          <Button
            title="查看"
            variant="outline"
            style={s.half}
            onPress={() => onView(today)}
            testID="today-view"
          />
          <Button title="编辑" style={s.half} onPress={onWrite} testID="today-edit" />
        </View>
      </Card>
    );
  }
  // No log yet: a single button leads to the same onWrite as the edit button above.
  return (
    <Card style={s.card} testID="today-card">
      <AppText style={s.bold}>今天还没打卡</AppText>
      <AppText variant="caption">记录今日盘面与执行,养成纪律闭环</AppText>
      <Button title="写今日打卡" onPress={onWrite} testID="today-write" />
    </Card>
  );
}

/**
 * Lists today's missions with their rewards, a completed one turning icon and reward green. Unlike
 * the streak card it needs a real mission object, so the caller has to handle null. The index in
 * the React key keeps rows distinct if a mission key repeats: two entries 'a' become 'a-0' and
 * 'a-1'.
 */
export function MissionCard({ mission }: { mission: DailyMission }) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <Card style={s.card} testID="mission-card">
      <AppText variant="label">今日任务</AppText>
      {mission.missions.map((m, i) => (
        <View key={`${m.key}-${i}`} style={s.row} testID={`mission-${m.key}`}>
          <Ionicons
            name={missionGlyph(m)}
            size={20}
            color={m.completed ? colors.success : colors.mutedSoft}
            testID={`mission-icon-${m.key}`}
          />
          <AppText style={s.grow}>{m.name}</AppText>
          <AppText variant="caption" color={m.completed ? colors.success : colors.muted}>
            {`+${m.reward} XP`}
          </AppText>
        </View>
      ))}
    </Card>
  );
}

/**
 * One check-in in the square. The whole card is the touch target and hands its id to onOpen, so a
 * list can share one handler among all rows instead of creating one per item.
 */
function SquareRowView({ item, onOpen }: { item: DailyLogItem; onOpen: (id: string) => void }) {
  const s = useStyles();
  const { colors } = useTheme();
  // Without a label for the mood, the text beside the nickname is left out and the name takes the
  // full width.
  const mood = moodLabel(item.mood);
  // The style is a function because Pressable reports its pressed state through it; the row fades
  // to 0.6 opacity while held and needs no state of its own.
  return (
    <Pressable
      onPress={() => onOpen(item.id)}
      accessibilityRole="button"
      testID={`square-${item.id}`}
      style={({ pressed }) => (pressed ? s.pressed : null)}
    >
      <Card style={s.squareRow}>
        <Avatar
          uri={pictureUrl(item.author.avatar, 'small')}
          name={item.author.nickname}
          size={36}
        />
        <View style={s.squareBody}>
          <View style={s.row}>
            <AppText style={[s.nickname, s.grow]} numberOfLines={1}>
              {item.author.nickname}
            </AppText>
            {mood ? <AppText variant="caption">{mood}</AppText> : null}
          </View>
          <AppText variant="caption" numberOfLines={2}>
            {item.marketReadExcerpt}
          </AppText>
          <View style={s.meta}>
            <AppText variant="label" color={colors.mutedSoft}>
              {item.date}
            </AppText>
            {item.hasAi ? <Badge label="AI" tone="primary" /> : null}
            <View style={s.count}>
              <Ionicons name="chatbubble-outline" size={13} color={colors.mutedSoft} />
              <AppText variant="label" color={colors.mutedSoft}>
                {String(item.commentCount)}
              </AppText>
            </View>
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * Memoised so that a list redraw skips rows whose props are unchanged. The comparison is by
 * reference, so this helps only while the caller passes the same item object and the same onOpen;
 * an arrow function created on each render would undo it.
 */
export const SquareRow = memo(SquareRowView);
