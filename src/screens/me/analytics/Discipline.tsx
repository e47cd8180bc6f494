// Trades that followed the plan against those that broke it, side by side.
import React from 'react';
import { View } from 'react-native';

import type { Analytics, Figures } from '@/domain/analytics';
import { formatPercent } from '@/domain/percent';
import { formatRFigure } from '@/domain/stats';
import { AppText, font, makeStyles, radius, spacing, useTheme } from '@/theme';

import { ChartCard, Figure } from './ChartCard';
import { disciplineSummary, pnlText } from './wording';

/**
 * The bar has no gaps or radii on its own segments: overflow hidden clips both coloured parts to
 * the rounded track, so either end looks right even when one part fills the whole width.
 */
const useStyles = makeStyles((c) => ({
  bar: {
    flexDirection: 'row',
    height: 12,
    borderRadius: radius.full,
    overflow: 'hidden',
    backgroundColor: c.surface2,
  },
  sides: { flexDirection: 'row', gap: spacing.md },
  side: { flex: 1, gap: 2 },
  count: {
    fontSize: font.xl,
    fontWeight: '800',
    color: c.foreground,
    fontVariant: ['tabular-nums'],
  },
}));

/**
 * Renders one group's figures as plain texts outside the Figure, so screen readers can still reach
 * each number although the bar itself is hidden from them.
 */
function Side({ title, f, testID }: { title: string; f: Figures; testID: string }) {
  const s = useStyles();
  return (
    <View style={s.side} testID={testID}>
      <AppText variant="label">{title}</AppText>
      <AppText style={s.count}>{`${f.count} 笔`}</AppText>
      <AppText variant="caption">{`胜率 ${formatPercent(f.winRate)}`}</AppText>
      <AppText variant="caption">{`期望 ${formatRFigure(f.expectancy)}`}</AppText>
      <AppText variant="caption">{`合计 ${pnlText(f.totalPnl)}`}</AppText>
    </View>
  );
}

/**
 * Both groups come ready counted in data.discipline; this component only lays them out. The Side
 * columns show even when nothing is scored.
 */
export function Discipline({ data }: { data: Analytics }) {
  const s = useStyles();
  const { colors } = useTheme();
  const d = data.discipline;
  // Unscored trades are left out of this sum, so they take no share of the bar. With 6 followed
  // and 2 broken the flex values 6 and 2 split it into three quarters and one quarter. At 0 there
  // is nothing to split, so the bar is dropped and the caption turns from the unscored count into
  // a hint.
  const scored = d.followed.count + d.broke.count;
  return (
    <ChartCard title="纪律" testID="discipline-card">
      {scored > 0 ? (
        <Figure label={disciplineSummary(d)} testID="discipline-chart">
          <View style={s.bar}>
            <View style={{ flex: d.followed.count, backgroundColor: colors.success }} />
            <View style={{ flex: d.broke.count, backgroundColor: colors.danger }} />
          </View>
        </Figure>
      ) : null}
      <View style={s.sides}>
        <Side
          title={`按计划(纪律分 ≥ ${d.threshold})`}
          f={d.followed}
          testID="discipline-followed"
        />
        <Side title="违反计划" f={d.broke} testID="discipline-broke" />
      </View>
      <AppText variant="caption">
        {scored > 0
          ? `另有 ${d.unscored} 笔没有纪律分`
          : '关联盘前计划并打出纪律分后,这里会对比守计划和破计划的结果'}
      </AppText>
    </ChartCard>
  );
}
