// How the trades' R multiples spread over half-R buckets, with expectancy and win rate beside.
import React, { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import type { Analytics } from '@/domain/analytics';
import { histogramGeometry } from '@/domain/chartScales';
import { formatPercent } from '@/domain/percent';
import { formatRFigure } from '@/domain/stats';
import { AppText, font, makeStyles, spacing, useTheme } from '@/theme';

import { ChartCard, Figure, useWidth } from './ChartCard';
import { histogramSummary } from './wording';

/**
 * Shared by the Figure, the Svg and the tick labels, whose baseline is 4 above this bottom edge.
 */
const HEIGHT = 150;
/**
 * The bottom margin of 18 is the strip for the tick labels, so the area for bars spans y = 8 to
 * 132 and the labels sit below it at y = 146.
 */
const BOX = { height: HEIGHT, left: 4, right: 4, top: 8, bottom: 18 };

const useStyles = makeStyles((c) => ({
  figures: { flexDirection: 'row', gap: spacing.lg, flexWrap: 'wrap' },
  figure: { gap: 2 },
  value: {
    fontSize: font.lg,
    fontWeight: '800',
    color: c.foreground,
    fontVariant: ['tabular-nums'],
  },
}));

/**
 * The three figures on top are shown whatever the data holds, while the chart below gives way to a
 * hint when there is nothing to spread.
 */
export function RHistogram({ data }: { data: Analytics }) {
  const s = useStyles();
  const { colors } = useTheme();
  const [width, onLayout] = useWidth();
  const d = data.rDistribution;
  // Stays null until Figure has reported a width above 0, then is worked out again only when the
  // buckets, the expectancy or the width change. Figure is mounted regardless of it, because its
  // onLayout is what delivers the width.
  const geometry = useMemo(
    () => (width > 0 ? histogramGeometry(d.buckets, d.expectancy, { ...BOX, width }) : null),
    [d.buckets, d.expectancy, width],
  );

  // Both the count and the buckets are checked before histogramSummary is called, as it reads the
  // first bucket. Empty buckets draw no bar at all; without that test the minimum height of 1
  // would give them a thin line and make them look filled. That minimum is there for small counts
  // beside a very tall bar. The dashed expectancy line is drawn last, over the bars, and is
  // compared with null and not tested for truth, so that a position of 0 would still count.
  return (
    <ChartCard title="R 分布" testID="histogram-card">
      <View style={s.figures}>
        <View style={s.figure}>
          <AppText variant="label">期望值</AppText>
          <AppText testID="histogram-expectancy" style={s.value}>
            {formatRFigure(d.expectancy)}
          </AppText>
        </View>
        <View style={s.figure}>
          <AppText variant="label">胜率</AppText>
          <AppText testID="histogram-win-rate" style={s.value}>
            {formatPercent(d.winRate)}
          </AppText>
        </View>
        <View style={s.figure}>
          <AppText variant="label">填了 R</AppText>
          <AppText style={s.value}>{`${d.count} 笔`}</AppText>
        </View>
      </View>
      {d.count === 0 || d.buckets.length === 0 ? (
        <AppText variant="caption" testID="histogram-none">
          复盘里填上 R 倍数(盈亏是止损的几倍),这里就能看出盈亏的分布
        </AppText>
      ) : (
        <Figure
          label={histogramSummary(data)}
          testID="histogram-chart"
          onLayout={onLayout}
          height={HEIGHT}
        >
          {geometry ? (
            <Svg width={width} height={HEIGHT}>
              <Line
                x1={BOX.left}
                x2={width - BOX.right}
                y1={geometry.baseY}
                y2={geometry.baseY}
                stroke={colors.border}
                strokeWidth={1}
              />
              {geometry.bars.map((b, i) =>
                b.count > 0 ? (
                  <Rect
                    key={i}
                    x={b.x}
                    y={b.y}
                    width={b.width}
                    height={Math.max(1, b.height)}
                    rx={2}
                    fill={b.win ? colors.success : colors.danger}
                  />
                ) : null,
              )}
              {geometry.ticks.map((t) => (
                <SvgText
                  key={t.label}
                  x={t.at}
                  y={HEIGHT - 4}
                  fontSize={10}
                  fill={colors.muted}
                  textAnchor="middle"
                >
                  {t.label}
                </SvgText>
              ))}
              {geometry.expectancyX !== null ? (
                <Line
                  x1={geometry.expectancyX}
                  x2={geometry.expectancyX}
                  y1={BOX.top}
                  y2={geometry.baseY}
                  stroke={colors.primaryText}
                  strokeWidth={1.5}
                  strokeDasharray="4 3"
                />
              ) : null}
            </Svg>
          ) : null}
        </Figure>
      )}
    </ChartCard>
  );
}
