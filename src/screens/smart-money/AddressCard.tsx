// One tracked address: its statistics and open positions.
import React from 'react';
import { View } from 'react-native';

import { formatPercent } from '@/domain/percent';
import {
  isLoss,
  shortAddress,
  type SmartMoneyAddress,
  type SmartMoneyPosition,
} from '@/domain/smartMoney';
import { AppText, Badge, Card, makeStyles, radius, spacing, timeAgo, useTheme } from '@/theme';

/**
 * Each stat has flex 1, so the three columns keep equal widths however long a profit figure gets.
 */
const useStyles = makeStyles((c) => ({
  label: { fontWeight: '700' },
  stats: { flexDirection: 'row', marginVertical: spacing.md },
  stat: { flex: 1, gap: 2 },
  value: { fontWeight: '700' },
  positions: { gap: spacing.sm },
  box: { backgroundColor: c.surface2, borderRadius: radius.sm, padding: spacing.md, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  coin: { fontWeight: '600' },
}));

/**
 * An unknown statistic is kept apart from zero: a null totalPnl or tradeCount prints a dash, while
 * 0 prints as 0. Position rows are keyed by coin plus index, because the coin alone would clash
 * when one address holds two positions in it.
 */
export function AddressCard({ item }: { item: SmartMoneyAddress }) {
  const s = useStyles();
  const { colors } = useTheme();
  const { stats } = item;
  return (
    <Card testID={`smart-address-${item.id}`}>
      <AppText style={s.label} numberOfLines={1}>
        {item.label}
      </AppText>
      <AppText variant="caption">
        {item.chain} · {shortAddress(item.address)}
      </AppText>
      <View style={s.stats}>
        <View style={s.stat}>
          <AppText variant="caption">胜率</AppText>
          <AppText style={s.value}>{formatPercent(stats.winRate)}</AppText>
        </View>
        <View style={s.stat}>
          <AppText variant="caption">总盈亏</AppText>
          <AppText style={s.value} color={isLoss(stats.totalPnl) ? colors.danger : colors.success}>
            {stats.totalPnl === null ? '—' : String(stats.totalPnl)}
          </AppText>
        </View>
        <View style={s.stat}>
          <AppText variant="caption">交易数</AppText>
          <AppText style={s.value}>
            {stats.tradeCount === null ? '—' : String(stats.tradeCount)}
          </AppText>
        </View>
      </View>
      {item.positions.length === 0 ? (
        <AppText variant="caption">当前无持仓</AppText>
      ) : (
        <View style={s.positions}>
          {item.positions.map((p, i) => (
            <PositionRow key={`${p.coin}-${i}`} item={p} />
          ))}
        </View>
      )}
    </Card>
  );
}

/**
 * Optional numbers are compared with null instead of being tested for truthiness, so a profit of 0
 * still gets its line. A field left undefined would pass those checks and print as text, so
 * callers must supply null for a missing value.
 */
function PositionRow({ item: p }: { item: SmartMoneyPosition }) {
  const s = useStyles();
  const { colors } = useTheme();
  // Two-way choice: a side other than 'long' is drawn as 空 in the danger tone.
  const long = p.side === 'long';
  // Absent prices become null and are filtered out before the join, so no stray separator appears.
  // With only a stop-loss of 156 the list shrinks to one entry and prints "止损 156"; with both
  // prices the two entries are joined by a dot.
  const stops = [
    p.takeProfitPrice !== null ? `止盈 ${p.takeProfitPrice}` : null,
    p.stopLossPrice !== null ? `止损 ${p.stopLossPrice}` : null,
  ].filter(Boolean);
  // actualOpenedAt wins when present and openedAt is the fallback; with neither, the holding line
  // is left out. The line turns a point in time into a duration by cutting the trailing 前, so "3
  // 天前" reads "持仓 3 天".
  const since = p.actualOpenedAt ?? p.openedAt;
  return (
    <View style={s.box}>
      <View style={s.line}>
        <AppText style={s.coin}>{p.coin}</AppText>
        <Badge label={long ? '多' : '空'} tone={long ? 'success' : 'danger'} />
        {p.leverage !== null && <Badge label={`${p.leverage}x`} />}
      </View>
      <AppText variant="caption">
        数量 {String(p.size)}
        {p.entryPrice !== null ? ` · 开仓价 ${p.entryPrice}` : ''}
      </AppText>
      {p.unrealizedPnl !== null && (
        <AppText color={isLoss(p.unrealizedPnl) ? colors.danger : colors.success}>
          浮动盈亏 {String(p.unrealizedPnl)}
        </AppText>
      )}
      {stops.length > 0 && <AppText variant="caption">{stops.join(' · ')}</AppText>}
      {since && (
        <AppText variant="caption" color={colors.muted}>
          持仓 {timeAgo(since).replace(/前$/, '')}
        </AppText>
      )}
    </View>
  );
}
