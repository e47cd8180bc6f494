// The review analytics of the user's own trades: equity curve, pnl calendar, R spread,
// breakdowns and discipline, for a period and a market. Its charts load only with this screen.
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { FilterChipRow, MARKET_CHIPS } from '@/components/FilterChips';
import { LoadState } from '@/components/LoadState';
import { PullRefresh } from '@/components/PullRefresh';
import { navigate } from '@/data';
import { useMyAnalytics } from '@/data/analytics';
import { useRefocus } from '@/data/useRefocus';
import { type Analytics, DEFAULT_PERIOD, type Period, PERIOD_CHOICES } from '@/domain/analytics';
import { formatPercent } from '@/domain/percent';
import { formatRFigure } from '@/domain/stats';
import { AppText, Button, Card, font, makeStyles, spacing, useTheme } from '@/theme';

import { Breakdowns } from './analytics/Breakdowns';
import { Discipline } from './analytics/Discipline';
import { EquityCurve } from './analytics/EquityCurve';
import { PnlCalendar } from './analytics/PnlCalendar';
import { RHistogram } from './analytics/RHistogram';
import { pnlSign, pnlText } from './analytics/wording';

/**
 * Fetches the analytics for the chosen period and market, then shows either an empty card or the
 * summary followed by the charts. The filter rows sit outside the load state, so they stay in
 * reach while a new choice loads or after it failed. One reply feeds the summary and the charts
 * below it, so they all draw on the same data.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  filters: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  page: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  cell: { flexBasis: '40%', flexGrow: 1, gap: 2 },
  value: {
    fontSize: font.xl,
    fontWeight: '800',
    color: c.foreground,
    fontVariant: ['tabular-nums'],
  },
  empty: { alignItems: 'center', gap: spacing.md, padding: spacing.xl },
  emptyText: { textAlign: 'center' },
}));

/**
 * The filters live in component state, so a newly mounted screen starts with the default period
 * and all markets. The body has three outcomes: nothing without data, the empty card when the
 * summary counts 0 trades, and the page otherwise. That page is keyed by both filters, such as
 * 'all|all': changing either one mounts it anew, while a refresh under the same filters leaves the
 * key alone.
 */
export default function MyAnalytics() {
  const s = useStyles();
  const [period, setPeriod] = useState<Period>(DEFAULT_PERIOD);
  const [market, setMarket] = useState('all');
  // The filters reach the data through these arguments alone; picking a chip only sets state, and
  // the next render asks with the new pair.
  const resource = useMyAnalytics(period, market);
  // Called in two ways: with true when the screen comes back into view, and without an argument
  // for the pull gesture.
  const { refresh } = resource;
  // back from writing or editing a review: the figures follow, the page stays as it was
  useRefocus(() => refresh(true));

  return (
    <View style={s.screen}>
      <View style={s.filters}>
        <FilterChipRow
          label="区间"
          chips={PERIOD_CHOICES}
          value={period}
          onPick={setPeriod}
          testPrefix="period"
        />
        <FilterChipRow
          label="市场"
          chips={MARKET_CHIPS}
          value={market}
          onPick={setMarket}
          testPrefix="market"
        />
      </View>
      <LoadState loading={resource.loading} error={resource.error} loadingText="加载复盘分析…">
        {resource.data ? (
          <ScrollView
            testID="analytics-page"
            style={s.screen}
            contentContainerStyle={s.page}
            refreshControl={
              <PullRefresh refreshing={resource.refreshing} onRefresh={() => void refresh()} />
            }
          >
            {resource.data.summary.count === 0 ? (
              <Empty whole={period === 'all' && market === 'all'} />
            ) : (
              // new filters open the charts afresh (the calendar on its last month with trades)
              <Page key={`${period}|${market}`} data={resource.data} />
            )}
          </ScrollView>
        ) : null}
      </LoadState>
    </View>
  );
}

/**
 * Words the card by whether a filter narrows the result. With period and market both 'all' there
 * is nothing to widen, so the text invites a first review. With the period on 'all' but a single
 * market picked, whole is false and the text suggests another range or market. The button opens
 * the new trade form in both cases.
 */
function Empty({ whole }: { whole: boolean }) {
  const s = useStyles();
  return (
    <Card style={s.empty} testID="analytics-empty">
      <AppText variant="subtitle">{whole ? '还没有可以分析的复盘' : '这段时间没有复盘'}</AppText>
      <AppText variant="caption" style={s.emptyText}>
        {whole
          ? '写下几笔带盈亏或 R 的复盘,这里会画出权益曲线、盈亏日历和 R 分布,帮你找出最该改的地方。'
          : '换个区间或市场看看,或者先把最近的交易记下来。'}
      </AppText>
      <Button
        title="去写复盘"
        size="sm"
        onPress={() => navigate('/trade/new')}
        testID="analytics-write"
      />
    </Card>
  );
}

/**
 * Mounted only when the summary count is not 0, so it has no empty case of its own. It reads just
 * the summary for the top card and hands the whole reply to each chart, which picks out what it
 * needs.
 */
function Page({ data }: { data: Analytics }) {
  const s = useStyles();
  const { colors } = useTheme();
  const sum = data.summary;
  // Only the colour of the total depends on this sign: above 0 it is success, below 0 danger.
  // Anything else takes the plain foreground, so a total of 0 looks like neither a gain nor a
  // loss. The text is made separately by pnlText from the same value.
  const sign = pnlSign(sum.totalPnl);
  return (
    <>
      <Card style={s.summary} testID="analytics-summary">
        <View style={s.cell}>
          <AppText variant="label">总盈亏</AppText>
          <AppText
            testID="analytics-total"
            style={[
              s.value,
              { color: sign > 0 ? colors.success : sign < 0 ? colors.danger : colors.foreground },
            ]}
          >
            {pnlText(sum.totalPnl)}
          </AppText>
        </View>
        <View style={s.cell}>
          <AppText variant="label">复盘</AppText>
          <AppText style={s.value}>{`${sum.count} 笔`}</AppText>
        </View>
        <View style={s.cell}>
          <AppText variant="label">胜率</AppText>
          <AppText style={s.value}>{formatPercent(sum.winRate)}</AppText>
        </View>
        <View style={s.cell}>
          <AppText variant="label">期望值</AppText>
          <AppText style={s.value}>{formatRFigure(sum.expectancy)}</AppText>
        </View>
      </Card>
      <EquityCurve data={data} />
      <PnlCalendar data={data} />
      <RHistogram data={data} />
      <Breakdowns data={data} />
      <Discipline data={data} />
    </>
  );
}
