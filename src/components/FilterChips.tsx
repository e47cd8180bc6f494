// Pick-one chips of the trade lists' orders and filters: the active chip has the primary
// background and white text, the others the soft border colour and muted text.
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

import { labelEntries, MarketLabel, TradeDirectionLabel } from '@/domain/labels';
import { pressedOnWeb } from '@/platform/toggleState';
import { AppText, font, makeStyles, radius, spacing, textOnFill } from '@/theme';

export interface Chip<V extends string> {
  value: V;
  label: string;
}

export type ResultFilter = 'all' | 'win' | 'loss';

export const MARKET_CHIPS: readonly Chip<string>[] = [
  { value: 'all', label: '全部' },
  ...labelEntries(MarketLabel),
];
export const DIRECTION_CHIPS: readonly Chip<string>[] = [
  { value: 'all', label: '全部' },
  ...labelEntries(TradeDirectionLabel),
];
export const RESULT_CHIPS: readonly Chip<ResultFilter>[] = [
  { value: 'all', label: '全部' },
  { value: 'win', label: '盈利' },
  { value: 'loss', label: '亏损' },
];

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { width: 36 },
  rowChips: { gap: spacing.sm, paddingRight: spacing.lg },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: c.borderSoft,
  },
  chipOn: { backgroundColor: c.primary },
  chipText: { fontSize: font.sm, color: c.muted, fontWeight: '600' },
  chipTextOn: { color: textOnFill(c.primary) },
}));

export interface FilterChipsProps<V extends string> {
  chips: readonly Chip<V>[];
  value: V;
  onPick: (v: V) => void;
  /** Each chip's test id is `${testPrefix}-${value}`. */
  testPrefix: string;
}

/** The chips alone, laid out by the parent (e.g. inside a bar). */
export function FilterChips<V extends string>({
  chips,
  value,
  onPick,
  testPrefix,
}: FilterChipsProps<V>) {
  const s = useStyles();
  return (
    <>
      {chips.map((chip) => {
        const on = chip.value === value;
        return (
          <Pressable
            key={chip.value}
            testID={`${testPrefix}-${chip.value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            {...pressedOnWeb(on)}
            onPress={() => onPick(chip.value)}
            style={[s.chip, on && s.chipOn]}
          >
            <AppText style={[s.chipText, on && s.chipTextOn]}>{chip.label}</AppText>
          </Pressable>
        );
      })}
    </>
  );
}

/** A labelled row of chips that scrolls sideways. */
export function FilterChipRow<V extends string>({
  label,
  style,
  ...chips
}: FilterChipsProps<V> & { label: string; style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  return (
    <View style={[s.row, style]}>
      <AppText variant="label" style={s.rowLabel}>
        {label}
      </AppText>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={s.rowChips}
      >
        <FilterChips {...chips} />
      </ScrollView>
    </View>
  );
}

export interface TradeFilterRowsProps {
  market: string;
  direction: string;
  result: ResultFilter;
  onMarket: (v: string) => void;
  onDirection: (v: string) => void;
  onResult: (v: ResultFilter) => void;
}

/** The three filter rows of the trade lists: "市场", "方向", "结果" (laid out by the parent). */
export function TradeFilterRows(p: TradeFilterRowsProps) {
  return (
    <>
      <FilterChipRow
        label="市场"
        chips={MARKET_CHIPS}
        value={p.market}
        onPick={p.onMarket}
        testPrefix="market"
      />
      <FilterChipRow
        label="方向"
        chips={DIRECTION_CHIPS}
        value={p.direction}
        onPick={p.onDirection}
        testPrefix="direction"
      />
      <FilterChipRow
        label="结果"
        chips={RESULT_CHIPS}
        value={p.result}
        onPick={p.onResult}
        testPrefix="result"
      />
    </>
  );
}

export interface TradeFilters {
  market: string;
  direction: string;
  result: ResultFilter;
  /** Any of the three is not "all". */
  active: boolean;
  /** Ready to spread into `TradeFilterRows`. */
  rows: TradeFilterRowsProps;
}

/** The market, direction and result choices that the trade lists share, all starting at "all". */
export function useTradeFilters(): TradeFilters {
  const [market, setMarket] = useState('all');
  const [direction, setDirection] = useState('all');
  const [result, setResult] = useState<ResultFilter>('all');
  return useMemo(
    () => ({
      market,
      direction,
      result,
      active: market !== 'all' || direction !== 'all' || result !== 'all',
      rows: {
        market,
        direction,
        result,
        onMarket: setMarket,
        onDirection: setDirection,
        onResult: setResult,
      },
    }),
    [market, direction, result],
  );
}
