/** The fixed word lists both sides know; the app labels each word, the service refuses others. */
export const MARKETS = [
  'crypto',
  'futures',
  'us_stock',
  'a_share',
  'hk_stock',
  'forex',
  'other',
] as const;
export const DIRECTIONS = ['long', 'short'] as const;
export const ENTRY_MODES = ['limit', 'stop', 'market', 'other'] as const;
export const EMOTIONS = [
  'calm',
  'confident',
  'anxious',
  'fearful',
  'greedy',
  'fomo',
  'revenge',
  'bored',
] as const;
export const TRADE_TYPES = ['emotion', 'system'] as const;
export const REPLY_TYPES = ['agree', 'question', 'correct', 'opinion'] as const;

/** How a flash card was recalled. */
export const GRADES = ['again', 'hard', 'good', 'easy'] as const;
export type Grade = (typeof GRADES)[number];

export const INCOME_BANDS = ['lt5k', '5to10k', '10to20k', '20to50k', 'gt50k'] as const;
export type IncomeBand = (typeof INCOME_BANDS)[number];

/** How the rows of an imported CSV file are read: one fill each, or one closed trade each. */
export const CSV_KINDS = ['fills', 'roundTrips'] as const;

/** Exchanges a broker account can be linked to. */
export const SOURCES = ['binance', 'bybit', 'okx', 'hyperliquid'] as const;
export type Source = (typeof SOURCES)[number];
