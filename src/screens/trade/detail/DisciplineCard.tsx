// The discipline card: the score with its verdict and bar, or the invitation to plan ahead.
import { type Href } from 'expo-router';
import React from 'react';
import { Pressable, View } from 'react-native';

import { navigate } from '@/data';
import { disciplineTone, disciplineVerdict, textTone } from '@/domain/trade';
import { AppText, Badge, makeStyles, radius, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

// The plans list lands in its own branch; drop the cast once its route file is here.
const PLANS = '/plans' as Href;

/**
 * The radius of 4 is half the bar's height of 8, which gives round ends, and the hidden overflow
 * clips the fill to that shape.
 */
const useStyles = makeStyles((c) => ({
  card: {
    backgroundColor: c.primarySoft,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  gapSm: { gap: spacing.sm },
  scoreLine: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  bar: { height: 8, borderRadius: 4, backgroundColor: c.borderSoft, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4 },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
}));

/**
 * A null score means there is no result to show, and the card invites the user to write a plan
 * instead. The checks compare with null and not for truthiness, because 0 is a real score that
 * must still get its verdict and bar. disciplineTone drives both the badge and, through textTone,
 * the key looked up in colors, so the badge and the score follow the same tone. isOwner affects
 * only the link to the plans; other readers still see the explanation.
 */
export function DisciplineCard({ score, isOwner }: { score: number | null; isOwner: boolean }) {
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <View style={s.card}>
      <View style={s.row}>
        <Ionicons name="shield-checkmark-outline" size={18} color={colors.primaryText} />
        <AppText style={[s.bold, s.grow]}>纪律分</AppText>
        {score !== null ? (
          <Badge label={disciplineVerdict(score)} tone={disciplineTone(score)} />
        ) : null}
      </View>
      {score !== null ? (
        <Score score={score} color={colors[textTone(disciplineTone(score))]} />
      ) : (
        <View style={s.gapSm}>
          <AppText style={s.bold}>未关联盘前计划</AppText>
          <AppText variant="caption">
            先写盘前计划,交易后关联本笔复盘,即可自动算出纪律分,量化你的执行力。
          </AppText>
          {isOwner ? (
            <Pressable style={s.link} onPress={() => navigate(PLANS)}>
              <Ionicons name="add-circle-outline" size={16} color={colors.primaryText} />
              <AppText color={colors.primaryText}>去写盘前计划</AppText>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * Rendered only once the score is known not to be null. The colour is passed in, so the number and
 * the bar share it.
 */
function Score({ score, color }: { score: number; color: string }) {
  const s = useStyles();
  // Keeps the bar's width between 0% and 100%: a score of 130 fills it and -5 leaves it empty. The
  // text above the bar prints the score unclamped.
  const pct = Math.max(0, Math.min(100, score));
  return (
    <View style={s.gapSm}>
      <View style={s.scoreLine}>
        <AppText testID="discipline-score" variant="title" color={color}>
          {String(score)}
        </AppText>
        <AppText variant="caption">/ 100</AppText>
      </View>
      <View style={s.bar}>
        <View style={[s.barFill, { width: `${pct}%`, backgroundColor: color }]} />
      </View>
      <AppText variant="caption">
        基于盘前计划 vs 实际执行(方向 / 入场 / 止损 / 了结)综合评分。
      </AppText>
    </View>
  );
}
