// Full-size statistics of the user's own trades; reloaded every time the screen comes into view.
import React from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { PullRefresh } from '@/components/PullRefresh';
import { navigate } from '@/data';
import { useMyStats } from '@/data/stats';
import { useRefocus } from '@/data/useRefocus';
import { formatPercent } from '@/domain/percent';
import { formatRFigure, type SetupFigure, type TradeStats } from '@/domain/stats';
import { toNumber } from '@/domain/trade';
import { AppText, Card, font, formatPnl, makeStyles, spacing, useTheme } from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Shows the user's trade statistics as a scrolling page, from the total profit through a grid of
 * four figures to the best and worst setup. The screen component owns the resource and passes the
 * page its data, a refreshing flag and a callback, so the page does no loading itself. Returning
 * to the screen and pulling the list down both end in the same refresh function, the first with
 * true and the second without an argument.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  page: { padding: spacing.lg, gap: spacing.md },
  hero: { alignItems: 'center', gap: spacing.xs },
  heroValue: { fontSize: 36, fontWeight: '800', fontVariant: ['tabular-nums'] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexBasis: '46%', flexGrow: 1, gap: spacing.xs },
  cellValue: {
    fontSize: font.xl,
    fontWeight: '800',
    color: c.foreground,
    fontVariant: ['tabular-nums'],
  },
  setup: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  setupText: { flex: 1, gap: 2 },
  setupName: { fontWeight: '700' },
  setupPnl: { fontSize: font.lg, fontWeight: '800', fontVariant: ['tabular-nums'] },
  caption: { textAlign: 'center', marginTop: spacing.lg },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  linkText: { flex: 1, gap: 2 },
  linkTitle: { fontWeight: '700', color: c.foreground },
}));

/** Opens the analytics page by its route: its charts must not load with this screen. */
function AnalyticsLink() {
  const s = useStyles();
  const { colors } = useTheme();
  // The press handler sits on the wrapper and not on the card, so the icon, the texts and the
  // chevron act as one link.
  return (
    <Pressable
      testID="stats-analytics"
      accessibilityRole="link"
      onPress={() => navigate('/me/analytics')}
    >
      <Card style={s.link}>
        <Ionicons name="trending-up-outline" size={22} color={colors.primaryText} />
        <View style={s.linkText}>
          <AppText style={s.linkTitle}>复盘分析</AppText>
          <AppText variant="caption">权益曲线、盈亏日历、R 分布和最该改的地方</AppText>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.muted} />
      </Card>
    </Pressable>
  );
}

/**
 * Draws one figure of the grid; the value arrives already formatted. Without a color the text
 * keeps the foreground from cellValue. The card's 46% basis allows at most two cells in a row, as
 * three would need 138%, and flexGrow lets them fill what is left.
 */
function Cell({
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
    <Card style={s.cell}>
      <AppText variant="label">{label}</AppText>
      <AppText testID={testID} style={[s.cellValue, color ? { color } : null]}>
        {value}
      </AppText>
    </Card>
  );
}

/**
 * The colour comes from the caller and follows the role of the card, not the sign of the figure:
 * the best setup is drawn in success even if its pnl is below zero. A pnl that formatPnl turns
 * into null or undefined reads as a dash.
 */
function SetupCard({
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
    <Card style={s.setup} testID={testID}>
      <View style={s.setupText}>
        <AppText variant="label">{label}</AppText>
        <AppText numberOfLines={1} style={s.setupName}>
          {setup.name}
        </AppText>
      </View>
      <AppText testID={`${testID}-pnl`} style={[s.setupPnl, { color }]}>
        {formatPnl(setup.pnl) ?? '—'}
      </AppText>
    </Card>
  );
}

export default function MyStats() {
  const s = useStyles();
  const resource = useMyStats();
  // StatsPage is mounted only once this holds data, so it can count on a stats object and needs no
  // loading or error case.
  const stats = resource.data;
  const { refresh } = resource;

  // Loaded on opening, then again every time the screen comes back into view.
  useRefocus(() => refresh(true));

  return (
    <View style={s.screen}>
      <LoadState loading={resource.loading} error={resource.error} loadingText="加载统计…">
        {stats ? (
          <StatsPage
            stats={stats}
            refreshing={resource.refreshing}
            onRefresh={() => void refresh()}
          />
        ) : null}
      </LoadState>
    </View>
  );
}

/**
 * Draws the page around parts that may be absent. The best and worst setup are checked separately,
 * so either can appear without the other. With 0 trades the total, the grid and the analytics link
 * still show, and a hint to record a first trade is added at the foot.
 */
function StatsPage({
  stats,
  refreshing,
  onRefresh,
}: {
  stats: TradeStats;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  // The number serves only to pick the colour; the shown text is formatted from the original
  // value. The result can be undefined, which is why both comparisons below check for it first.
  const total = toNumber(stats.totalPnl);
  // A total of 250 takes success and one of -80 takes danger. A total of 0 falls through to the
  // plain foreground, and so does an undefined one.
  const totalColor =
    total !== undefined && total > 0
      ? colors.success
      : total !== undefined && total < 0
        ? colors.danger
        : colors.foreground;

  // A total that formatPnl turns into null or undefined reads as '0' here, unlike the dash on the
  // setup cards.
  return (
    <ScrollView
      testID="my-stats"
      style={s.screen}
      contentContainerStyle={s.page}
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <Card style={s.hero}>
        <AppText variant="label">总盈亏</AppText>
        <AppText testID="stats-total-pnl" style={[s.heroValue, { color: totalColor }]}>
          {formatPnl(stats.totalPnl) ?? '0'}
        </AppText>
        <AppText variant="caption">{`共 ${stats.totalTrades} 笔复盘`}</AppText>
      </Card>

      <View style={s.grid}>
        <Cell testID="stats-win-rate" label="胜率" value={formatPercent(stats.winRate)} />
        <Cell testID="stats-expectancy" label="期望值" value={formatRFigure(stats.expectancy)} />
        <Cell
          testID="stats-avg-win"
          label="平均盈利"
          value={formatRFigure(stats.avgWinR)}
          color={colors.success}
        />
        <Cell
          testID="stats-avg-loss"
          label="平均亏损"
          value={formatRFigure(stats.avgLossR)}
          color={colors.danger}
        />
      </View>

      <AnalyticsLink />

      {stats.bestSetup ? (
        <SetupCard
          testID="stats-best"
          label="最赚策略"
          setup={stats.bestSetup}
          color={colors.success}
        />
      ) : null}
      {stats.worstSetup ? (
        <SetupCard
          testID="stats-worst"
          label="最亏策略"
          setup={stats.worstSetup}
          color={colors.danger}
        />
      ) : null}

      {stats.totalTrades === 0 ? (
        <AppText variant="caption" style={s.caption}>
          还没有复盘数据,去复盘广场记录第一笔吧
        </AppText>
      ) : null}
    </ScrollView>
  );
}
