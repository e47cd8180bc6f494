// The pieces of the preview: the first rows of the file, the trades it gives, the rows it cannot.
import React from 'react';
import { ScrollView, View } from 'react-native';

import type { CsvPreview, CsvTrade } from '@/domain/csvImport';
import { num } from '@/domain/read';
import { AppText, Badge, font, formatPnl, makeStyles, spacing, useTheme } from '@/theme';

/** More rows than this are counted, not drawn: the list sits inside the page's scroll. */
const SHOWN_TRADES = 100;
/**
 * With 23 unreadable rows, the first 20 are drawn and the closing caption counts the other 3; with
 * exactly 20 there is no caption.
 */
const SHOWN_BAD_ROWS = 20;

/**
 * The fixed cell width is what lines the columns up: the header and each body row are separate
 * flex rows, so widths taken from the content would differ from row to row. The header's style
 * must follow the shared row style to cancel its top border.
 */
const useStyles = makeStyles((c) => ({
  table: { borderWidth: 1, borderColor: c.border, borderRadius: 8 },
  tr: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: c.borderSoft },
  first: { borderTopWidth: 0, backgroundColor: c.borderSoft },
  cell: { width: 120, paddingHorizontal: spacing.sm, paddingVertical: 6, fontSize: font.sm },
  th: { fontWeight: '600' },
  trade: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: c.borderSoft,
  },
  middle: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  symbol: { fontWeight: '600' },
  bad: { color: c.danger },
  gap: { gap: spacing.xs },
}));

/**
 * Body cells are laid out by walking the header, not the row. With four header names and a row of
 * three values, the fourth cell is drawn empty; a value beyond the last header name is not drawn.
 * Keys are indexes because a file may repeat a column name.
 */
export function SampleTable({ header, rows }: { header: string[]; rows: string[][] }) {
  const s = useStyles();
  return (
    <ScrollView
      horizontal
      // reachable by keyboard, so the columns beyond the edge can be scrolled to
      focusable
      testID="csv-sample"
      accessibilityLabel="文件的前几行"
    >
      <View style={s.table}>
        <View style={[s.tr, s.first]}>
          {header.map((h, i) => (
            <AppText key={i} style={[s.cell, s.th]} numberOfLines={1}>
              {h}
            </AppText>
          ))}
        </View>
        {rows.map((r, i) => (
          <View key={i} style={s.tr}>
            {header.map((_, j) => (
              <AppText key={j} style={s.cell} numberOfLines={1}>
                {r[j] ?? ''}
              </AppText>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Keyed by row number, so the list must hold at most one entry per file row. Nothing is drawn for
 * an empty list, not even the heading.
 */
export function BadRows({ rows }: { rows: CsvPreview['badRows'] }) {
  const s = useStyles();
  if (!rows.length) return null;
  return (
    <View style={s.gap} testID="csv-bad-rows">
      <AppText variant="label">无法读取的行</AppText>
      {rows.slice(0, SHOWN_BAD_ROWS).map((b) => (
        <AppText key={b.row} style={s.bad}>
          第 {b.row} 行:{b.reason}
        </AppText>
      ))}
      {rows.length > SHOWN_BAD_ROWS && (
        <AppText variant="caption">另有 {rows.length - SHOWN_BAD_ROWS} 行未列出。</AppText>
      )}
    </View>
  );
}

/**
 * Keyed by externalId, which must therefore be unique within the list. For 150 trades it draws 100
 * and the caption counts the remaining 50. Unlike the list of unreadable rows, an empty list still
 * renders its container.
 */
export function TradeRows({ trades }: { trades: CsvTrade[] }) {
  return (
    <View testID="csv-trades">
      {trades.slice(0, SHOWN_TRADES).map((t) => (
        <TradeRow key={t.externalId} trade={t} />
      ))}
      {trades.length > SHOWN_TRADES && (
        <AppText variant="caption">另有 {trades.length - SHOWN_TRADES} 笔未列出。</AppText>
      )}
    </View>
  );
}

function TradeRow({ trade }: { trade: CsvTrade }) {
  const s = useStyles();
  const { colors } = useTheme();
  // The badge has two states: any direction other than 'long' is drawn as short.
  const long = trade.direction === 'long';
  // The formatted text decides whether a result is drawn at all: undefined leaves the right-hand
  // side out. The number read below only picks the colour, where zero counts as a gain and an
  // unreadable value takes the danger colour.
  const pnlText = formatPnl(trade.pnl);
  const pnl = num(trade.pnl);
  // Absent or empty values drop out before joining, so no stray separators appear. A trade in row
  // 2 with entry 42000, quantity 0.01 and no exit price reads "第 2 行 · 入 42000 · 量 0.01".
  const prices = [
    trade.entryPrice ? `入 ${trade.entryPrice}` : null,
    trade.exitPrice ? `出 ${trade.exitPrice}` : null,
    trade.quantity ? `量 ${trade.quantity}` : null,
  ].filter(Boolean);
  return (
    <View style={s.trade} testID={`csv-trade-${trade.row}`}>
      <View style={s.middle}>
        <View style={s.line}>
          <AppText style={s.symbol}>{trade.symbol}</AppText>
          <Badge label={long ? '多' : '空'} tone={long ? 'success' : 'danger'} />
          {trade.alreadyImported && <Badge label="已导入过" tone="neutral" />}
        </View>
        <AppText variant="caption">
          第 {trade.row} 行{prices.length ? ` · ${prices.join(' · ')}` : ''}
        </AppText>
      </View>
      {pnlText !== undefined && (
        <AppText color={pnl !== null && pnl >= 0 ? colors.success : colors.danger}>
          {pnlText}
        </AppText>
      )}
    </View>
  );
}
