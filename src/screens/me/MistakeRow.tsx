// One mistake-book entry: the trade it refers to (tap opens it), the note, the due time,
// then the four grade buttons and the removal link.
import React, { memo } from 'react';
import { Pressable, View } from 'react-native';

import { labelOf, MarketLabel, TradeDirectionLabel } from '@/domain/labels';
import type { MistakeEntry, MistakeGrade } from '@/domain/mistake';
import type { MistakeTrade } from '@/domain/trade';
import { toNumber } from '@/domain/trade';
import {
  AppText,
  Badge,
  type BadgeTone,
  Card,
  font,
  formatPnl,
  makeStyles,
  spacing,
  timeAgo,
  useTheme,
} from '@/theme';

/**
 * Passed on so that users of the row can take the entry type from here along with the component.
 */
export type { MistakeEntry };

/**
 * The buttons are drawn from left to right in this order. The grade is what the handler receives;
 * the label and tone affect just the look.
 */
const GRADES: readonly { grade: MistakeGrade; label: string; tone: BadgeTone }[] = [
  { grade: 'again', label: '重来', tone: 'danger' },
  { grade: 'hard', label: '困难', tone: 'warning' },
  { grade: 'good', label: '良好', tone: 'primary' },
  { grade: 'easy', label: '简单', tone: 'success' },
];

const MINUTE = 60_000;

/**
 * Due time of an entry. A past time reads like every other relative time ("3 天前"); a future
 * one mirrors it ("3 天后"), and anything within the next minute reads "1 分钟内".
 */
export function dueText(iso: string | null | undefined, now: number = Date.now()): string {
  // Covers an entry with no due time, before Date sees it: new Date(null) would be the start of
  // 1970 and read as long overdue.
  if (iso == null || iso === '') return '—';
  const t = new Date(iso).getTime();
  // An unreadable date gives NaN, for which all the comparisons below are false. Without this line
  // the text would end up as "NaN 年后".
  if (!Number.isFinite(t)) return '—';
  // A time equal to now counts as past, so the code below works with a positive difference.
  if (t <= now) return timeAgo(iso);
  // Each unit is rounded down from the one before: 90 minutes gives 1 hour and reads "1 小时后", and
  // 47 hours gives 1 day.
  const minutes = Math.floor((t - now) / MINUTE);
  if (minutes < 1) return '1 分钟内';
  if (minutes < 60) return `${minutes} 分钟后`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时后`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days} 天后`;
  // A month is taken as 30 days and a year as 12 such months, or 360 days. So 59 days read as 1
  // month, and 365 days give 12 months and read "1 年后".
  const months = Math.floor(days / 30);
  if (months < 12) return `${months} 个月后`;
  return `${Math.floor(months / 12)} 年后`;
}

const useStyles = makeStyles((c) => ({
  // The upper part and the action row carry their own padding.
  card: { padding: 0, overflow: 'hidden' },
  upper: { padding: spacing.lg, gap: spacing.xs },
  pressed: { opacity: 0.6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  symbol: { fontSize: font.lg, fontWeight: '800', color: c.foreground, flexShrink: 1 },
  flex: { flex: 1 },
  pnl: { fontWeight: '800', fontVariant: ['tabular-nums'] },
  small: { fontSize: font.xs, color: c.mutedSoft },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: 1,
    borderTopColor: c.borderSoft,
  },
}));

/**
 * The handlers receive the entry itself, so a list can hand the same three functions to each row
 * instead of building new ones per entry.
 */
export interface MistakeRowProps {
  entry: MistakeEntry;
  onOpen: (entry: MistakeEntry) => void;
  onGrade: (entry: MistakeEntry, grade: MistakeGrade) => void;
  onRemove: (entry: MistakeEntry) => void;
}

function MistakeRowView({ entry, onOpen, onGrade, onRemove }: MistakeRowProps) {
  const s = useStyles();
  const { colors } = useTheme();
  // The reduced trade is drawn only from fields of the expected kind; anything else reads as absent.
  const trade: Partial<MistakeTrade> =
    entry.trade && typeof entry.trade === 'object' ? entry.trade : {};
  const symbol = typeof trade.symbol === 'string' ? trade.symbol : '';
  const entryReason = typeof trade.entryReason === 'string' ? trade.entryReason : '';
  // Decides the badge colour, and the label when labelOf finds none. Any direction other than
  // 'long', a missing one included, takes the short side.
  const isLong = trade.direction === 'long';
  const directionText =
    labelOf(TradeDirectionLabel, trade.direction) ??
    (isLong ? TradeDirectionLabel.long : TradeDirectionLabel.short);
  // A market without a known label is shown by its raw value; an empty or non-text one gets no
  // badge.
  const market = typeof trade.market === 'string' && trade.market !== '' ? trade.market : undefined;
  // Compared with undefined below and not by truthiness, so a result of 0 is still shown, in the
  // success colour. A value toNumber cannot read hides the figure.
  const pnl = toNumber(trade.pnl);
  // A note of nothing but spaces counts as absent. Any other note is shown as written, outer
  // spaces included.
  const note = typeof entry.note === 'string' && entry.note.trim() !== '' ? entry.note : undefined;

  // The grade buttons and the removal link sit beside the pressable upper part, not inside it, so
  // pressing them does not also open the trade.
  return (
    <Card style={s.card} testID={`mistake-${entry.id}`}>
      <Pressable
        testID={`mistake-open-${entry.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(entry)}
        style={({ pressed }) => [s.upper, pressed && s.pressed]}
      >
        <View style={s.head}>
          <AppText style={s.symbol} numberOfLines={1}>
            {symbol}
          </AppText>
          <Badge
            testID="mistake-direction"
            label={directionText}
            tone={isLong ? 'success' : 'danger'}
          />
          {market ? (
            <Badge testID="mistake-market" label={labelOf(MarketLabel, market) ?? market} />
          ) : null}
          <View style={s.flex} />
          {pnl !== undefined ? (
            <AppText
              testID="mistake-pnl"
              style={[s.pnl, { color: pnl >= 0 ? colors.success : colors.danger }]}
            >
              {formatPnl(trade.pnl)}
            </AppText>
          ) : null}
        </View>
        {note ? (
          <AppText testID="mistake-note" variant="caption" numberOfLines={2}>
            {`笔记:${note}`}
          </AppText>
        ) : null}
        {entryReason ? (
          <AppText variant="caption" numberOfLines={2}>
            {entryReason}
          </AppText>
        ) : null}
        <AppText testID="mistake-times" style={s.small}>
          {`交易于 ${timeAgo(trade.tradeAt)} · 下次复习 ${dueText(entry.dueAt)}`}
        </AppText>
      </Pressable>
      <View style={s.actions}>
        {GRADES.map((g) => (
          <Pressable
            key={g.grade}
            testID={`mistake-grade-${entry.id}-${g.grade}`}
            accessibilityRole="button"
            onPress={() => onGrade(entry, g.grade)}
          >
            <Badge label={g.label} tone={g.tone} />
          </Pressable>
        ))}
        <View style={s.flex} />
        <Pressable
          testID={`mistake-remove-${entry.id}`}
          accessibilityRole="button"
          onPress={() => onRemove(entry)}
        >
          <AppText variant="caption">移出</AppText>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Redraws when one of the four props changes identity. A parent that creates its handlers inline
 * on each render would defeat this and redraw every row. The relative times are also worked out at
 * drawing time, so they stand still while the props do.
 */
export const MistakeRow = memo(MistakeRowView);
