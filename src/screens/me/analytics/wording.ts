// The figure texts of the analytics page and the spoken summary of each chart.
import {
  type Analytics,
  bucketLabel,
  type CalendarDay,
  dayTitle,
  type Figures,
} from '@/domain/analytics';
import { formatPercent } from '@/domain/percent';
import { formatRFigure } from '@/domain/stats';
import { serviceDay } from '@/domain/tradeInput';
import { formatPnl } from '@/theme';

/** formatPnl with thousands marks: "+1,234.5". */
export function pnlText(value: string | number | null | undefined): string {
  // formatPnl gives undefined when it has no text for the value; such a value reads as "0" here,
  // so callers always get a string.
  const t = formatPnl(value);
  if (t === undefined) return '0';
  // Only the sign and the integer digits are matched, so decimals are never grouped: "-1234567.5"
  // becomes "-1,234,567.5". The \B keeps a comma from landing before the first digit, as in
  // "123456".
  return t.replace(/^([+-]?)(\d+)/, (_, sign: string, int: string) =>
    sign.concat(int.replace(/\B(?=(\d{3})+(?!\d))/g, ',')),
  );
}

/** The colour role of a pnl text: above, below or at zero. */
export function pnlSign(value: string | number | null | undefined): 1 | -1 | 0 {
  // undefined and unreadable text become NaN and null becomes 0, so all of them count as zero and
  // get the neutral colour.
  const n = Number(value);
  return !Number.isFinite(n) || n === 0 ? 0 : n > 0 ? 1 : -1;
}

/**
 * A missing time reads as the starting point, which covers a drawdown with no peak trade before
 * it.
 */
const dayOf = (time: string | undefined) => {
  if (!time) return '起点';
  const ms = Date.parse(time);
  if (!Number.isFinite(ms)) return '';
  // the day in the service's calendar, as the calendar below shows it
  return dayTitle(serviceDay(ms));
};

export function curveSummary(a: Analytics): string {
  const { amount, peak, trough } = a.equityCurve.maxDrawdown;
  const end = a.equityCurve.points.at(-1);
  const parts = [`共 ${a.summary.count} 笔`, `累计 ${pnlText(a.summary.totalPnl)}`];
  if (end) parts.push(`累计 R ${formatRFigure(end.r)}`);
  // The amount's own sign is stripped before the minus is added, so it never shows twice: "+1,200"
  // and "-1,200" both read "-1,200".
  if (trough && pnlSign(amount) !== 0) {
    parts.push(
      `最大回撤 -${pnlText(amount).replace(/^[+-]/, '')}(${dayOf(peak?.time)}至${dayOf(trough.time)})`,
    );
  } else parts.push('没有回撤');
  return `权益曲线:${parts.join(',')}`;
}

export function histogramSummary(a: Analytics): string {
  const d = a.rDistribution;
  if (d.count === 0) return 'R 分布:还没有填了 R 倍数的复盘';
  // The strict comparison lets the earlier bucket win a tie. A count above 0 must come with at
  // least one bucket, since the first one seeds the search.
  const most = d.buckets.reduce((m, b) => (b.count > m.count ? b : m), d.buckets[0]);
  return (
    `R 分布:共 ${d.count} 笔填了 R,期望值 ${formatRFigure(d.expectancy)},` +
    `胜率 ${formatPercent(d.winRate)},最多的一档 ${bucketLabel(most)}(${most.count} 笔)`
  );
}

export function calendarSummary(month: string, days: readonly CalendarDay[]): string {
  // Dates start with their month, so "2024-03" picks that month's days.
  const shown = days.filter((d) => d.date.startsWith(month));
  const [y, m] = month.split('-').map(Number);
  if (!shown.length) return `盈亏日历:${y}年${m}月没有复盘`;
  // Days at exactly zero count as trading days but as neither up nor down, so the two numbers may
  // add up to less than the total.
  const up = shown.filter((d) => pnlSign(d.pnl) > 0).length;
  const down = shown.filter((d) => pnlSign(d.pnl) < 0).length;
  const trades = shown.reduce((n, d) => n + d.count, 0);
  return `盈亏日历:${y}年${m}月有 ${shown.length} 天交易,共 ${trades} 笔,盈利 ${up} 天,亏损 ${down} 天`;
}

const figuresText = (f: Figures) =>
  `${f.count} 笔,胜率 ${formatPercent(f.winRate)},期望值 ${formatRFigure(f.expectancy)},合计 ${pnlText(f.totalPnl)}`;

export function disciplineSummary(d: Analytics['discipline']): string {
  return (
    `纪律:按计划 ${figuresText(d.followed)};违反计划 ${figuresText(d.broke)};` +
    `未评纪律分 ${d.unscored} 笔`
  );
}
