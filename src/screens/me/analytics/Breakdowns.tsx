// Where the results come from: "最该改的" first, then one table per dimension.
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { FilterChips } from '@/components/FilterChips';
import { type Analytics, type Figures, groupName, worstName } from '@/domain/analytics';
import { formatPercent } from '@/domain/percent';
import { formatRFigure } from '@/domain/stats';
import { AppText, font, makeStyles, spacing, useTheme } from '@/theme';

import { ChartCard } from './ChartCard';
import { pnlSign, pnlText } from './wording';

/**
 * These values also serve as keys into `data.breakdowns` and as part of the test ids, so renaming
 * one reaches beyond this file.
 */
type Dimension = 'setup' | 'direction' | 'emotion' | 'weekday' | 'hour';
const DIMENSIONS: { value: Dimension; label: string }[] = [
  { value: 'setup', label: '策略' },
  { value: 'direction', label: '方向' },
  { value: 'emotion', label: '情绪' },
  { value: 'weekday', label: '星期' },
  { value: 'hour', label: '时段' },
];

/**
 * The name takes the spare width, which puts the total at the right edge and cuts a long name to
 * one line. Tabular digits have equal widths, so totals line up from row to row.
 */
const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: c.borderSoft,
  },
  name: { flex: 1, gap: 2 },
  nameText: { fontWeight: '600', color: c.foreground },
  total: { fontWeight: '800', fontSize: font.base, fontVariant: ['tabular-nums'] },
  chips: { gap: spacing.sm },
}));

/**
 * Shared by both cards. The total's colour follows its sign: '-89.75' gets the danger colour, a
 * gain the success colour, and zero keeps the plain foreground.
 */
function GroupRow({ name, f, testID }: { name: string; f: Figures; testID: string }) {
  const s = useStyles();
  const { colors } = useTheme();
  const sign = pnlSign(f.totalPnl);
  return (
    <View style={s.row} testID={testID}>
      <View style={s.name}>
        <AppText numberOfLines={1} style={s.nameText}>
          {name}
        </AppText>
        <AppText variant="caption">
          {`${f.count} 笔 · 胜率 ${formatPercent(f.winRate)} · 期望 ${formatRFigure(f.expectancy)}`}
        </AppText>
      </View>
      <AppText
        style={[
          s.total,
          { color: sign > 0 ? colors.success : sign < 0 ? colors.danger : colors.foreground },
        ]}
      >
        {pnlText(f.totalPnl)}
      </AppText>
    </View>
  );
}

/**
 * The worst card ignores the chosen dimension; the chips change the lower table alone. Worst rows
 * can mix dimensions, so their React key joins dimension and key: weekday '1' and hour '1' would
 * otherwise collide. Within one table the key is enough. Some groups carry no label, and
 * `groupName` then gets null.
 */
export function Breakdowns({ data }: { data: Analytics }) {
  const s = useStyles();
  // Local state, so the chosen table survives new `data` as long as the component stays mounted.
  const [dimension, setDimension] = useState<Dimension>('setup');
  const { worst } = data.breakdowns;
  // Must be an array for all five dimensions, because it is mapped without a check. An empty one
  // leaves the chips with no rows below.
  const groups = data.breakdowns[dimension];
  return (
    <>
      <ChartCard title={worst.title || '最该改的'} testID="worst-card">
        {worst.items.length ? (
          worst.items.map((g) => (
            <GroupRow
              key={`${g.dimension}:${g.key}`}
              testID={`worst-${g.dimension}-${g.key}`}
              name={worstName(g.dimension, g.key, g.label)}
              f={g}
            />
          ))
        ) : (
          <AppText variant="caption">这段时间没有明显拖后腿的分组,保持住</AppText>
        )}
      </ChartCard>
      <ChartCard title="分组表现" testID="breakdown-card">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={s.chips}
        >
          <FilterChips
            chips={DIMENSIONS}
            value={dimension}
            onPick={setDimension}
            testPrefix="breakdown"
          />
        </ScrollView>
        <View>
          {groups.map((g) => (
            <GroupRow
              key={g.key}
              testID={`group-${dimension}-${g.key}`}
              name={groupName(dimension, g.key, 'label' in g ? g.label : null)}
              f={g}
            />
          ))}
        </View>
      </ChartCard>
    </>
  );
}
