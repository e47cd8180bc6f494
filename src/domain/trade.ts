// The Trade as the service sends it. Every computed field (R, discipline, counters)
// comes from the service; the client only compares and formats.

/** Decimal amounts arrive as JSON numbers or decimal texts. */
export type Decimal = number | string;

export type TradeDirection = 'long' | 'short';
export type EntryMode = 'limit' | 'stop' | 'market' | 'other';

export interface TradeOwner {
  id: string;
  nickname: string;
  avatar?: string | null;
}

export interface TradeImage {
  id: string;
  url: string;
  seq: number;
}

export interface Trade {
  id: string;
  symbol: string;
  /** Any value other than "long" is drawn as short. */
  direction: TradeDirection | string;
  entryMode: EntryMode | string;
  tradeAt: string;
  entryPrice?: Decimal | null;
  exitPrice?: Decimal | null;
  pnl?: Decimal | null;
  rMultiple?: number | null;
  disciplineScore?: number | null;
  entryReason: string;
  exitReason?: string | null;
  profitTarget?: string | null;
  initialStop?: string | null;
  initialStopPrice?: string | null;
  note?: string | null;
  emotionTag?: string | null;
  tags?: string[] | null;
  chartUrl?: string | null;
  images: TradeImage[];
  thumbnail?: string | null;
  method?: { name: string } | null;
  customMethod?: string | null;
  market?: string | null;
  tradeType?: 'emotion' | 'system' | string | null;
  timeframe?: string | null;
  owner: TradeOwner;
  viewCount: number;
  commentCount: number;
  likeCount: number;
  likedByMe: boolean;
  favoritedByMe: boolean;
  ratingAvg: number | null;
  ratingCount: number;
  myRating: number | null;
}

/** Reduced trade inside a mistake-book entry. */
export type MistakeTrade = Pick<
  Trade,
  'symbol' | 'direction' | 'market' | 'pnl' | 'entryReason' | 'tradeAt'
>;

/** Reduced trade in a daily log's trades of the day. */
export type DayTrade = Pick<Trade, 'id' | 'symbol' | 'direction' | 'pnl'>;

/** Page reply of every listing endpoint. */
export interface Page<T> {
  items: T[];
  total: number;
  page: number;
}

/** Method name: the linked method's name, else the free-text one, else none. */
export function methodName(trade: Pick<Trade, 'method' | 'customMethod'>): string | undefined {
  const name = trade.method?.name || trade.customMethod;
  return name ? name : undefined;
}

/** Numeric reading of a decimal field; NaN-safe (undefined when unreadable or absent). */
export function toNumber(value: Decimal | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : undefined;
}
