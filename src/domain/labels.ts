// Display labels of the enumerations the service sends as wire values.
// Key order is the order choice lists (chips, pickers) offer the values in.

export type LabelTable = Readonly<Record<string, string>>;

export const TradeDirectionLabel: LabelTable = Object.freeze({
  long: '做多',
  short: '做空',
});

export const EntryModeLabel: LabelTable = Object.freeze({
  limit: '限价单 Limit',
  stop: '突破单 Stop',
  market: '市价单 Market',
  other: '其他 Other',
});

/** The market phase of a trade's setup: wire vocabulary no screen shows (yet). @public */
export const MarketCycleLabel: LabelTable = Object.freeze({
  trend: '趋势 Trend',
  range: '区间震荡 Range',
  wide_channel: '宽通道 Wide Channel',
  narrow_channel: '窄通道 Narrow Channel',
  breakout: '突破 Breakout',
});

export const TradeTypeLabel: LabelTable = Object.freeze({
  emotion: '情绪化',
  system: '系统单',
});

export const MarketLabel: LabelTable = Object.freeze({
  crypto: '加密货币',
  futures: '期货',
  us_stock: '美股',
  a_share: 'A股',
  hk_stock: '港股',
  forex: '外汇',
  other: '其他',
});

export const EmotionTagLabel: LabelTable = Object.freeze({
  calm: '平静 Calm',
  confident: '自信 Confident',
  anxious: '焦虑 Anxious',
  fearful: '恐惧 Fearful',
  greedy: '贪婪 Greedy',
  fomo: 'FOMO',
  revenge: '报复 Revenge',
  bored: '无聊 Bored',
});

/** The kind of a reply to a trade comment: wire vocabulary no screen shows (yet). @public */
export const ReplyTypeLabel: LabelTable = Object.freeze({
  agree: '赞同',
  question: '提问',
  correct: '修正',
  opinion: '观点',
});

export const PlanStatusLabel: LabelTable = Object.freeze({
  planned: '已计划',
  executed: '已执行',
  skipped: '已跳过',
});

export const SMART_MONEY_ACTION_LABEL: LabelTable = Object.freeze({
  open: '开仓',
  close: '平仓',
  increase: '加仓',
  decrease: '减仓',
  flip: '反手',
});

// Keys starting with a digit still keep insertion order: none of them is an integer index.
export const INCOME_BAND_LABELS: LabelTable = Object.freeze({
  lt5k: '5千以下',
  '5to10k': '5千–1万',
  '10to20k': '1万–2万',
  '20to50k': '2万–5万',
  gt50k: '5万以上',
});

export const RISK_EMOTION_LABELS: LabelTable = Object.freeze({
  fear: '恐惧',
  greed: '贪婪',
  revenge: '报复',
  fomo: '追高',
  overconfidence: '过度自信',
  discipline: '自律',
});

export const RISK_ARCHETYPE_LABELS: LabelTable = Object.freeze({
  disciplined: '自律型',
  conservative: '保守型',
  aggressive: '激进型',
  emotional: '情绪型',
  revenge: '报复型',
});

/** The label of a wire value, or undefined for a value outside the table (or no value). */
export function labelOf(table: LabelTable, value: string | null | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

/** The wire values of a table in table order, for choice lists. */
export function labelEntries(table: LabelTable): { value: string; label: string }[] {
  return Object.keys(table).map((value) => ({ value, label: table[value] }));
}
