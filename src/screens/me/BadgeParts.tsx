// The growth overview (level square, level bar, counters) and one badge card of the grid.
import React, { memo } from 'react';
import { View } from 'react-native';

import {
  type BadgeProgress,
  type BadgeSummary,
  barPercent,
  earnedCount,
  levelProgress,
} from '@/domain/badges';
import {
  AppText,
  Badge,
  Card,
  font,
  makeStyles,
  radius,
  spacing,
  textOnFill,
  useTheme,
} from '@/theme';

/**
 * The track clips its fill, so the rounded ends stay intact at small widths. The badge card
 * centres its children, hence alignSelf 'stretch' on bar; without it the full-width track would
 * have no card width to fill.
 */
const useStyles = makeStyles((c) => ({
  overview: { gap: spacing.md },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  square: {
    width: 56,
    height: 56,
    borderRadius: radius.md,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lv: { color: textOnFill(c.primary), fontSize: font.xs, fontWeight: '700' },
  lvNumber: { color: textOnFill(c.primary), fontSize: font.xl, fontWeight: '800' },
  xp: { fontWeight: '700', fontSize: font.lg },
  track: {
    width: '100%',
    height: 6,
    borderRadius: radius.full,
    backgroundColor: c.border,
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: radius.full, backgroundColor: c.primary },
  levelBar: { gap: spacing.xs },
  earned: { alignSelf: 'center' },
  stats: { flexDirection: 'row' },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  badge: { flex: 1, alignItems: 'center', gap: spacing.xs },
  icon: { fontSize: font.xxl },
  name: { fontWeight: '700' },
  bar: { alignSelf: 'stretch', gap: spacing.xs, alignItems: 'center' },
}));

/** A 6-point bar filled to `percent`. */
function Bar({ percent, testID }: { percent: number; testID?: string }) {
  // The percentage goes into the width unchanged, with no clamping here. Callers pass the result
  // of barPercent; a value of 50 fills half the track.
  const s = useStyles();
  return (
    <View style={s.track}>
      <View testID={testID} style={[s.fill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * The value arrives as finished text, so the caller adds units or a ratio, as in "3/12". Stats in
 * a row take equal widths, which keeps the columns of both three-item rows lined up.
 */
function Stat({ value, label }: { value: string; label: string }) {
  const s = useStyles();
  return (
    <View style={s.stat}>
      <AppText variant="subtitle">{value}</AppText>
      <AppText variant="label">{label}</AppText>
    </View>
  );
}

export function Overview({ summary }: { summary: BadgeSummary }) {
  const s = useStyles();
  // The bar and the "XP still needed" text are derived from the XP total, while the number in the
  // square comes straight from summary.level. A change to the level thresholds has to reach both
  // sources, or the square and the bar would tell different stories.
  const level = levelProgress(summary.xp);
  return (
    <Card style={s.overview} testID="badges-overview">
      <View style={s.levelRow}>
        <View style={s.square}>
          <AppText style={s.lv}>Lv</AppText>
          <AppText style={s.lvNumber}>{String(summary.level)}</AppText>
        </View>
        <AppText style={s.xp}>{`${summary.xp} XP`}</AppText>
      </View>
      <View style={s.levelBar}>
        <Bar percent={barPercent(level.progress)} testID="level-bar" />
        <AppText variant="label">
          {level.maxed ? '已满级' : `距下一级还需 ${level.remaining} XP`}
        </AppText>
      </View>
      <View style={s.stats}>
        <Stat value={`${earnedCount(summary.badges)}/${summary.badges.length}`} label="已得勋章" />
        <Stat value={`${summary.streakCount} 天`} label="连续打卡" />
        <Stat value={`${summary.streakBest} 天`} label="最长连续" />
      </View>
      <View style={s.stats}>
        <Stat value={String(summary.tradeCount)} label="复盘数" />
        <Stat value={String(summary.postCount)} label="发帖数" />
        <Stat value={String(summary.featuredCount)} label="精选数" />
      </View>
    </Card>
  );
}

/**
 * The earned flag alone decides the look: border colour, icon opacity, and either the "earned"
 * pill or the progress bar. The bar's width comes from progress, whereas the text below prints
 * current and threshold as they are, so 3 of 10 reads "3/10" whatever progress holds.
 */
function BadgeCardView({ badge }: { badge: BadgeProgress }) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <Card
      style={[s.badge, { borderColor: badge.earned ? colors.warning : colors.border }]}
      testID={`badge-${badge.key}`}
    >
      <AppText style={[s.icon, { opacity: badge.earned ? 1 : 0.35 }]}>{badge.icon}</AppText>
      <AppText style={s.name} numberOfLines={1}>
        {badge.name}
      </AppText>
      <AppText variant="label">{badge.group}</AppText>
      {badge.earned ? (
        <Badge label="已获得" tone="success" style={s.earned} />
      ) : (
        <View style={s.bar}>
          <Bar percent={barPercent(badge.progress)} testID={`badge-bar-${badge.key}`} />
          <AppText variant="label">{`${badge.current}/${badge.threshold}`}</AppText>
        </View>
      )}
    </Card>
  );
}

/**
 * Skips drawing while the badge prop is the same object. An updated badge must therefore be a new
 * object; changing one in place would leave the old card on screen.
 */
export const BadgeCard = memo(BadgeCardView);
