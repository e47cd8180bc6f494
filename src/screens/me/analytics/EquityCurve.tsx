// Running pnl (or R) trade by trade, with the maximum drawdown marked.
import React, { useMemo, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { FilterChips } from '@/components/FilterChips';
import type { Analytics } from '@/domain/analytics';
import { curveGeometry, type CurveMode } from '@/domain/chartScales';
import { AppText, makeStyles, spacing, useTheme } from '@/theme';

import { ChartCard, Figure, useWidth } from './ChartCard';
import { curveSummary, pnlText } from './wording';

/**
 * Used for both the Figure and the Svg, so the space is reserved at full height before the width
 * is known and the card does not jump when the curve appears.
 */
const HEIGHT = 200;
/**
 * Margins around the plot, which is 200 - 18 - 14 = 168 high. The left 44 holds the tick labels,
 * right-aligned to end at x = 38, and the top 18 holds the drawdown caption, whose baseline sits
 * at y = 13. Shrinking either side lets its text run out of the picture.
 */
const BOX = { height: HEIGHT, left: 44, right: 12, top: 18, bottom: 14 };
/**
 * The const assertions keep each value a literal type, so that the chips' value can be handed to
 * setMode, which takes a CurveMode and not just any string.
 */
const MODES = [
  { value: 'pnl' as const, label: '盈亏' },
  { value: 'r' as const, label: 'R' },
];

const useStyles = makeStyles(() => ({
  chips: { flexDirection: 'row', gap: spacing.sm },
}));

/**
 * The mode and the measured width are the only local state; both feed curveGeometry, which turns
 * the points into coordinates, and the JSX merely draws what it returns. The spoken summary is
 * built from data alone, so switching the mode does not change it.
 */
export function EquityCurve({ data }: { data: Analytics }) {
  const s = useStyles();
  const { colors } = useTheme();
  const [mode, setMode] = useState<CurveMode>('pnl');
  const [width, onLayout] = useWidth();
  const curve = data.equityCurve;
  // The width is 0 until Figure reports its first layout, so geometry stays null for that render
  // and an empty frame is shown. Figure must therefore be mounted without waiting for geometry, or
  // the width would never be measured.
  const geometry = useMemo(
    () => (width > 0 ? curveGeometry(curve, mode, { ...BOX, width }) : null),
    [curve, mode, width],
  );
  // A line needs two points. Below that the mode chips disappear along with the chart, since there
  // would be nothing for them to switch.
  const few = curve.points.length < 2;

  // Svg paints in document order, so the grid and the drawdown band come first and the curve with
  // its end dot last, on top. The band is at least 2 wide to stay visible when peak and trough
  // nearly coincide. Its caption starts 4 right of the band but is held back from the right edge:
  // at width 320 it starts no further than 320 - 12 - 110 = 198.
  return (
    <ChartCard
      title="权益曲线"
      testID="equity-card"
      head={
        few ? null : (
          <View style={s.chips}>
            <FilterChips chips={MODES} value={mode} onPick={setMode} testPrefix="curve" />
          </View>
        )
      }
    >
      {few ? (
        <AppText variant="caption" testID="equity-few">
          至少要有两笔填了盈亏或 R 的复盘,才画得出曲线
        </AppText>
      ) : (
        <Figure
          label={curveSummary(data)}
          testID="equity-chart"
          onLayout={onLayout}
          height={HEIGHT}
        >
          {geometry ? (
            <Svg width={width} height={HEIGHT}>
              {geometry.ticks.map((t) => (
                <React.Fragment key={t.label}>
                  <Line
                    x1={BOX.left}
                    x2={width - BOX.right}
                    y1={t.at}
                    y2={t.at}
                    stroke={colors.borderSoft}
                    strokeWidth={1}
                  />
                  <SvgText
                    x={BOX.left - 6}
                    y={t.at + 4}
                    fontSize={10}
                    fill={colors.muted}
                    textAnchor="end"
                  >
                    {t.label}
                  </SvgText>
                </React.Fragment>
              ))}
              <Line
                x1={BOX.left}
                x2={width - BOX.right}
                y1={geometry.zeroY}
                y2={geometry.zeroY}
                stroke={colors.border}
                strokeWidth={1}
              />
              {geometry.drawdown ? (
                <>
                  <Rect
                    x={geometry.drawdown.x1}
                    y={BOX.top}
                    width={Math.max(2, geometry.drawdown.x2 - geometry.drawdown.x1)}
                    height={HEIGHT - BOX.top - BOX.bottom}
                    fill={colors.dangerSoft}
                  />
                  <Line
                    x1={geometry.drawdown.x1}
                    y1={geometry.drawdown.y1}
                    x2={geometry.drawdown.x2}
                    y2={geometry.drawdown.y2}
                    stroke={colors.danger}
                    strokeWidth={1}
                    strokeDasharray="4 3"
                  />
                  <Circle
                    cx={geometry.drawdown.x2}
                    cy={geometry.drawdown.y2}
                    r={3}
                    fill={colors.danger}
                  />
                  <SvgText
                    x={Math.min(geometry.drawdown.x1 + 4, width - BOX.right - 110)}
                    y={BOX.top - 5}
                    fontSize={10}
                    fill={colors.danger}
                  >
                    {`最大回撤 -${pnlText(curve.maxDrawdown.amount).replace(/^[+-]/, '')}`}
                  </SvgText>
                </>
              ) : null}
              <Path d={geometry.path} stroke={colors.primaryText} strokeWidth={2} fill="none" />
              <Circle cx={geometry.end.x} cy={geometry.end.y} r={3} fill={colors.primaryText} />
            </Svg>
          ) : null}
        </Figure>
      )}
    </ChartCard>
  );
}
