// The facts grid (two cards per row) and the text sections of a trade.
import React from 'react';
import { View } from 'react-native';

import {
  EntryModeLabel,
  labelOf,
  MarketLabel,
  TradeDirectionLabel,
  TradeTypeLabel,
} from '@/domain/labels';
import { toNumber, type Trade } from '@/domain/trade';
import { AppText, Card, type ColorSet, formatPnl, makeStyles, spacing, useTheme } from '@/theme';

interface Fact {
  label: string;
  value: string;
  /**
   * Set only for direction and profit or loss; the other facts leave it undefined.
   */
  color?: string;
}

/**
 * Builds four fixed facts, then adds profit or loss, trade type and market when the trade has
 * them, giving four to seven. Labels must stay distinct, because the grid uses them as keys. A
 * code without a label is shown as its raw value.
 */
function factsOf(trade: Trade, colors: ColorSet): Fact[] {
  const facts: Fact[] = [
    { label: '标的', value: trade.symbol },
    { label: '入场方式', value: labelOf(EntryModeLabel, trade.entryMode) ?? trade.entryMode },
    {
      label: '方向',
      value: labelOf(TradeDirectionLabel, trade.direction) ?? trade.direction,
      color: trade.direction === 'long' ? colors.success : colors.danger,
    },
    { label: '周期', value: trade.timeframe || '—' },
  ];
  // A null pnl becomes undefined before formatting, and an empty result leaves the card out.
  const pnl = formatPnl(trade.pnl ?? undefined);
  if (pnl) {
    const n = toNumber(trade.pnl);
    // Only an amount below zero is red; zero, or text that toNumber cannot read, takes the success
    // colour.
    facts.push({
      label: '盈亏',
      value: pnl,
      color: n !== undefined && n < 0 ? colors.danger : colors.success,
    });
  }
  if (trade.tradeType) {
    facts.push({
      label: '交易类型',
      value: labelOf(TradeTypeLabel, trade.tradeType) ?? trade.tradeType,
    });
  }
  if (trade.market) {
    facts.push({ label: '市场', value: labelOf(MarketLabel, trade.market) ?? trade.market });
  }
  return facts;
}

const useStyles = makeStyles(() => ({
  facts: { gap: spacing.sm },
  factRow: { flexDirection: 'row', gap: spacing.sm },
  fact: { flex: 1, gap: spacing.xs, padding: spacing.md },
  factValue: { fontWeight: '600' },
  gapSm: { gap: spacing.sm },
}));

export function TradeFacts({ trade }: { trade: Trade }) {
  const s = useStyles();
  const { colors } = useTheme();
  const facts = factsOf(trade, colors);
  const rows: Fact[][] = [];
  // Cuts the list into pairs: seven facts give rows of 2, 2, 2 and 1. A row with a single fact
  // gets an empty view of equal flex beside it, which keeps the card at half width instead of
  // stretching across.
  for (let i = 0; i < facts.length; i += 2) rows.push(facts.slice(i, i + 2));
  return (
    <View style={s.facts}>
      {rows.map((pair, i) => (
        <View key={i} style={s.factRow}>
          {pair.map((f) => (
            <Card key={f.label} style={s.fact}>
              <AppText variant="label">{f.label}</AppText>
              <AppText style={s.factValue} color={f.color}>
                {f.value}
              </AppText>
            </Card>
          ))}
          {pair.length === 1 ? <View style={s.fact} /> : null}
        </View>
      ))}
    </View>
  );
}

function TextBlock({ label, body }: { label: string; body: string }) {
  const s = useStyles();
  return (
    <View style={s.gapSm}>
      <AppText variant="label">{label}</AppText>
      <AppText>{body}</AppText>
    </View>
  );
}

/**
 * The entry reason is hidden only for a draft whose reason is blank after trimming; a finished
 * trade with an empty reason still shows the heading. The exit reason and the note are not
 * trimmed, so one holding only spaces is still drawn.
 */
export function TradeTexts({ trade }: { trade: Trade }) {
  return (
    <>
      {/* an imported draft has no review yet: its empty sections are not drawn */}
      {trade.isDraft && !trade.entryReason.trim() ? null : (
        <TextBlock label="入场理由" body={trade.entryReason} />
      )}
      {trade.exitReason ? <TextBlock label="离场理由" body={trade.exitReason} /> : null}
      {trade.note ? <TextBlock label="备注" body={trade.note} /> : null}
    </>
  );
}
