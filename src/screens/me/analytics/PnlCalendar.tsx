// A month of daily pnl: each day tinted by its sign and size, with its trade count; a tapped
// day lists the trades of the curve that fall on it, each opening its detail.
import React, { useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { openTrade } from '@/data';
import { useCalendarDayTrades } from '@/data/analytics';
import {
  type Analytics,
  type CalendarDay,
  dayLevel,
  dayTitle,
  monthGrid,
  monthOf,
  monthTitle,
  shiftMonth,
  tradesOfDay,
} from '@/domain/analytics';
import { labelOf, TradeDirectionLabel } from '@/domain/labels';
import { formatRFigure } from '@/domain/stats';
import { pressedOnWeb } from '@/platform/toggleState';
import { AppText, type ColorSet, font, makeStyles, radius, spacing, useTheme } from '@/theme';
import { over, parseColor } from '@/theme/contrast';
import Ionicons from '@/theme/Ionicons';

import { ChartCard } from './ChartCard';
import { calendarSummary, pnlSign, pnlText } from './wording';

/**
 * Columns run from Monday to Sunday, so the weeks from monthGrid have to start on Monday too; the
 * header and the cells are matched by position only.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Opacity of a day's tint, indexed by the level from dayLevel. Entry 0 is a placeholder that keeps
 * the index equal to the level: cellColor returns the plain surface for level 0 before it looks
 * here.
 */
const ALPHA = [0, 0.12, 0.2, 0.3, 0.42];

/**
 * Every cell carries a 1 wide transparent border, so picking a day only changes the border's
 * colour and does not shift the content inside it.
 */
const useStyles = makeStyles((c) => ({
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  navButton: { padding: spacing.sm, borderRadius: radius.full },
  month: { fontWeight: '700', color: c.foreground },
  row: { flexDirection: 'row', gap: 3 },
  weekday: { flex: 1, textAlign: 'center', fontSize: font.xs, color: c.muted },
  cell: {
    flex: 1,
    aspectRatio: 1,
    borderRadius: 6,
    padding: 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  picked: { borderColor: c.primaryText },
  dayNumber: { fontSize: font.xs, color: c.foreground, fontWeight: '600', textAlign: 'center' },
  quiet: { fontSize: font.xs, color: c.mutedSoft },
  count: { fontSize: 10, color: c.foreground, fontWeight: '400' },
  grid: { gap: 3 },
  list: { gap: spacing.sm, marginTop: spacing.sm },
  trade: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: c.borderSoft,
  },
  tradeText: { flex: 1 },
  tradePnl: { fontWeight: '700', fontVariant: ['tabular-nums'] },
}));

/**
 * Takes the channels of the theme colour, puts them back together with the given alpha and lets
 * over blend the result with the background under it. At level 2 a gain is the success colour at
 * 0.2 over the card colour.
 */
function tint(color: string, alpha: number, under: string): string {
  const [r, g, b] = parseColor(color);
  return over(`rgba(${r},${g},${b},${alpha})`, under);
}

/**
 * The sign picks the hue and the size relative to the month's largest day picks the strength. A
 * day at zero, or one whose pnl is not a number, gets the neutral surface, which still sets it
 * apart from a day without trades.
 */
function cellColor(day: CalendarDay | undefined, largest: number, c: ColorSet): string | undefined {
  if (!day) return undefined;
  const sign = pnlSign(day.pnl);
  const level = dayLevel(Number(day.pnl), largest);
  if (sign === 0 || level === 0) return c.surface2;
  return tint(sign > 0 ? c.success : c.danger, ALPHA[level], c.card);
}

/** "BTCUSDT · 做多" once the record is in, else its place in the day. */
function nameOf(trade: { symbol?: string; direction?: string } | undefined, i: number): string {
  // The index is zero-based, so the first trade of the day reads as number 1 while its record is
  // loading or if it has no symbol. A direction without a label leaves just the symbol.
  if (!trade?.symbol) return `第 ${i + 1} 笔`;
  const side = labelOf(TradeDirectionLabel, trade.direction);
  return side ? `${trade.symbol} · ${side}` : trade.symbol;
}

/**
 * Two sources meet here: data.calendar supplies the daily totals for the grid, and
 * data.equityCurve supplies the single trades under a tapped day. Local state is the month shown
 * and the picked date; everything else is derived from these and the data.
 */
export function PnlCalendar({ data }: { data: Analytics }) {
  const s = useStyles();
  const { colors } = useTheme();
  // Lookup by date string, so each grid cell finds its day without scanning the list. The keys
  // must have the same form as the dates monthGrid yields.
  const byDay = useMemo(() => new Map(data.calendar.map((d) => [d.date, d])), [data.calendar]);
  // The first and last entries are taken as the bounds of navigation, which relies on the calendar
  // being sorted by ascending date.
  const lastMonth = monthOf(data.calendar.at(-1)?.date ?? '');
  const firstMonth = monthOf(data.calendar[0]?.date ?? '');
  // Opens on the latest month with data, or on the current one if there is none. The initialiser
  // runs once, so data arriving later does not move a month the user has already turned to.
  const [month, setMonth] = useState(
    () => lastMonth ?? monthOf(new Date().toISOString()) ?? '2000-01',
  );
  const [picked, setPicked] = useState<string | null>(null);
  const weeks = useMemo(() => monthGrid(month), [month]);
  // Scale for the tints, taken over the shown month alone, so one huge day elsewhere does not make
  // this month pale. Days of -300 and 120 give 300. The leading 0 keeps an empty month from
  // yielding -Infinity, and the finite filter is needed because a single NaN would turn the whole
  // maximum into NaN.
  const largest = useMemo(
    () =>
      Math.max(
        0,
        ...data.calendar
          .filter((d) => d.date.startsWith(month))
          .map((d) => Math.abs(Number(d.pnl)))
          .filter(Number.isFinite),
      ),
    [data.calendar, month],
  );
  // Looked up anew on each render; if fresh data no longer holds the picked date, this is
  // undefined and the hint is shown in place of the list.
  const pickedDay = picked ? byDay.get(picked) : undefined;
  // Only points of the equity curve are listed, so this can be shorter than the day's count; the
  // difference is explained in a line below the list.
  const trades = useMemo(
    () => (picked ? tradesOfDay(data.equityCurve.points, picked) : []),
    [data.equityCurve.points, picked],
  );
  // The id list is memoised so the hook receives the same array until the trades change. The rows
  // do not wait for these records: pnl and R come from the curve points, and only the names are
  // filled in later.
  const records = useCalendarDayTrades(useMemo(() => trades.map((t) => t.id), [trades]));
  // Keyed by id, so the names are matched to the rows whatever order the records arrive in.
  const named = useMemo(() => new Map((records.data ?? []).map((t) => [t.id, t])), [records.data]);
  // The picked day is cleared with every month change, as otherwise the list would go on showing a
  // day that is no longer in the grid.
  const go = (delta: number) => {
    setMonth((m) => shiftMonth(m, delta));
    setPicked(null);
  };
  // Months are compared as strings, which works because year and month are zero-padded: "2024-09"
  // sorts before "2024-10". Without a bound the button is disabled, so neither arrow leaves the
  // range that has data.
  const canBack = firstMonth !== null && month > firstMonth;
  const canOn = lastMonth !== null && month < lastMonth;

  return (
    <ChartCard title="盈亏日历" testID="calendar-card">
      <View style={s.nav}>
        <Pressable
          testID="calendar-prev"
          accessibilityRole="button"
          accessibilityLabel="上个月"
          disabled={!canBack}
          accessibilityState={{ disabled: !canBack }}
          onPress={() => go(-1)}
          style={s.navButton}
          hitSlop={8}
        >
          <Ionicons
            name="chevron-back"
            size={18}
            color={canBack ? colors.foreground : colors.mutedSoft}
          />
        </Pressable>
        <AppText
          testID="calendar-month"
          style={s.month}
          accessibilityLabel={calendarSummary(month, data.calendar)}
        >
          {monthTitle(month)}
        </AppText>
        <Pressable
          testID="calendar-next"
          accessibilityRole="button"
          accessibilityLabel="下个月"
          disabled={!canOn}
          accessibilityState={{ disabled: !canOn }}
          onPress={() => go(1)}
          style={s.navButton}
          hitSlop={8}
        >
          <Ionicons
            name="chevron-forward"
            size={18}
            color={canOn ? colors.foreground : colors.mutedSoft}
          />
        </Pressable>
      </View>
      <View style={s.grid}>
        <View style={s.row} aria-hidden importantForAccessibility="no-hide-descendants">
          {WEEKDAYS.map((w) => (
            <AppText key={w} style={s.weekday}>
              {w}
            </AppText>
          ))}
        </View>
        {weeks.map((week) => (
          <View key={week.find(Boolean) ?? ''} style={s.row}>
            {week.map((date, i) => {
              // Days outside the month still take up an empty cell, which keeps the others under
              // their weekday. The index serves as key since a blank has no date.
              if (!date) return <View key={`blank${i}`} style={s.cell} />;
              const day = byDay.get(date);
              // Cuts the day out of the date and drops its leading zero: "2024-03-05" gives "05",
              // then 5.
              const number = Number(date.slice(8));
              // A day without trades is a plain view, so it cannot be tapped or focused, and its
              // number is hidden from screen readers to spare them a run of bare digits.
              if (!day)
                return (
                  <View key={date} style={s.cell}>
                    <AppText style={s.quiet} aria-hidden>
                      {number}
                    </AppText>
                  </View>
                );
              // Tapping the picked day again clears it, which closes the list. The label spells
              // out month, day, count and pnl because the tint that shows gain or loss is not
              // spoken.
              return (
                <Pressable
                  key={date}
                  testID={`day-${date}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${Number(date.slice(5, 7))}月 ${number},${day.count}笔,盈亏 ${pnlText(day.pnl)}`}
                  accessibilityState={{ selected: picked === date }}
                  {...pressedOnWeb(picked === date)}
                  onPress={() => setPicked((p) => (p === date ? null : date))}
                  style={[
                    s.cell,
                    { backgroundColor: cellColor(day, largest, colors) },
                    picked === date && s.picked,
                  ]}
                >
                  {/* one text, so the spoken name holds what is seen in the order seen */}
                  <AppText style={s.dayNumber}>
                    {`${number}\n`}
                    <AppText style={s.count}>{`${day.count}笔`}</AppText>
                  </AppText>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      {picked && pickedDay ? (
        <View style={s.list} testID="day-trades">
          <AppText variant="label">
            {`${dayTitle(picked)} · ${pickedDay.count} 笔 · 盈亏 ${pnlText(pickedDay.pnl)}`}
          </AppText>
          {trades.map((t, i) => (
            <Pressable
              key={t.id}
              testID={`day-trade-${t.id}`}
              accessibilityRole="link"
              onPress={() => openTrade(t.id)}
              style={s.trade}
            >
              <AppText style={s.tradeText} numberOfLines={1}>
                {nameOf(named.get(t.id), i)}
              </AppText>
              <AppText
                style={[
                  s.tradePnl,
                  {
                    color:
                      pnlSign(t.pnl) > 0
                        ? colors.success
                        : pnlSign(t.pnl) < 0
                          ? colors.danger
                          : colors.foreground,
                  },
                ]}
              >
                {`${pnlText(t.pnl)} · ${formatRFigure(t.r)}`}
              </AppText>
              <Ionicons name="chevron-forward" size={16} color={colors.muted} />
            </Pressable>
          ))}
          {pickedDay.count > trades.length ? (
            <AppText variant="caption">
              {`另有 ${pickedDay.count - trades.length} 笔没填盈亏和 R,不在曲线上,可在「我的复盘」里找到`}
            </AppText>
          ) : null}
        </View>
      ) : (
        <AppText variant="caption">点一天,看这天的每笔复盘</AppText>
      )}
    </ChartCard>
  );
}
