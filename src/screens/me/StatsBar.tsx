// Compact statistics card at the head of the user's own trade list.
import React from 'react';
import { View } from 'react-native';

import { formatPercent } from '@/domain/percent';
import { formatRFigure, type SetupFigure, type TradeStats } from '@/domain/stats';
import { disciplineTone, textTone } from '@/domain/trade';
import { AppText, Card, font, formatPnl, makeStyles, spacing, useTheme } from '@/theme';

/**
 * Draws a card from the statistics it is given: a row of four figures, then a line each for the
 * best and the worst setup where there is one. It loads nothing and keeps no state, so what it
 * shows changes only with its props and the theme.
 */
const useStyles = makeStyles((c) => ({
  card: { gap: spacing.md },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  value: {
    fontSize: font.lg,
    fontWeight: '800',
    color: c.foreground,
    fontVariant: ['tabular-nums'],
  },
  setup: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: c.borderSoft,
  },
  setupName: { flex: 1, fontWeight: '700' },
  setupPnl: { fontWeight: '700', fontVariant: ['tabular-nums'] },
}));

/**
 * One column of the figures row, with the value above its label. The equal flex gives each column
 * the same width however long its value is. A missing color leaves the foreground from the value
 * style in place.
 */
function Figure({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  testID: string;
}) {
  const s = useStyles();
  return (
    <View style={s.figure}>
      <AppText testID={testID} style={[s.value, color ? { color } : null]}>
        {value}
      </AppText>
      <AppText variant="label">{label}</AppText>
    </View>
  );
}

/**
 * The name takes the free width and is held to one line, so a long one is cut short and the pnl
 * keeps its place at the end. The line above the row belongs to its own style, so no stray divider
 * remains when a setup is absent.
 */
function SetupRow({
  label,
  setup,
  color,
  testID,
}: {
  label: string;
  setup: SetupFigure;
  color: string;
  testID: string;
}) {
  const s = useStyles();
  return (
    <View style={s.setup} testID={testID}>
      <AppText variant="caption">{label}</AppText>
      <AppText numberOfLines={1} style={s.setupName}>
        {setup.name}
      </AppText>
      <AppText testID={`${testID}-pnl`} style={[s.setupPnl, { color }]}>
        {formatPnl(setup.pnl) ?? '—'}
      </AppText>
    </View>
  );
}

export function StatsBar({ stats }: { stats: TradeStats }) {
  const s = useStyles();
  const { colors } = useTheme();
  // Null means there is no average to show: the figure then says so in a muted colour, since a 0
  // would read as a very low score. A number is rounded for the text only, while its tone is
  // chosen from the exact value: 79.6 is shown as 80, but disciplineTone receives 79.6.
  const score = stats.avgDisciplineScore;
  return (
    <Card style={s.card} testID="stats-bar">
      <View style={s.figures}>
        <Figure testID="stats-total" label="总复盘" value={String(stats.totalTrades)} />
        <Figure testID="stats-win-rate" label="胜率" value={formatPercent(stats.winRate)} />
        <Figure testID="stats-expectancy" label="期望值" value={formatRFigure(stats.expectancy)} />
        {score === null ? (
          <Figure
            testID="stats-discipline"
            label="平均纪律分"
            value="未关联"
            color={colors.mutedSoft}
          />
        ) : (
          <Figure
            testID="stats-discipline"
            label="平均纪律分"
            value={String(Math.round(score))}
            // the accent's text shade: the fill one is too dark for text on a dark card
            color={colors[textTone(disciplineTone(score))]}
          />
        )}
      </View>
      {stats.bestSetup ? (
        <SetupRow
          testID="stats-best"
          label="最赚策略"
          setup={stats.bestSetup}
          color={colors.success}
        />
      ) : null}
      {stats.worstSetup ? (
        <SetupRow
          testID="stats-worst"
          label="最亏策略"
          setup={stats.worstSetup}
          color={colors.danger}
        />
      ) : null}
    </Card>
  );
}
