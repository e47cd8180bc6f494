// The Trade as the service sends it. Every computed field (R, discipline, counters)
// comes from the service; the client only compares and formats.
import { RatingReply as RatingSchema, TradeReply } from '@tallyvane/contract/trades';

import { type Loosen, type Read, read, readPage } from './read';

/** Decimal amounts arrive as JSON numbers or decimal texts. */
export type Decimal = number | string;

export type TradeDirection = 'long' | 'short';

type TradeRead = Read<typeof TradeReply>;
/** Fields the app may go without: it shows neither time stamp, nor R or discipline unrated. */
type Loose = 'createdAt' | 'updatedAt' | 'tags' | 'rMultiple' | 'disciplineScore';
export type Trade = Loosen<TradeRead, Loose>;
export type TradeImage = Trade['images'][number];

/** Reduced trade inside a mistake-book entry. */
export type MistakeTrade = Pick<
  Trade,
  'symbol' | 'direction' | 'market' | 'pnl' | 'entryReason' | 'tradeAt'
>;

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

/** The one discipline rule: 80 and up success, 60 and up primary, below warning. The tone
 *  names a badge tone and a colour of the theme's colour set alike. */
export type DisciplineTone = 'success' | 'primary' | 'warning';

export function disciplineTone(score: number): DisciplineTone {
  if (score >= 80) return 'success';
  if (score >= 60) return 'primary';
  return 'warning';
}

/** The colour token that draws text in a discipline tone (the accent has a text shade). */
export function textTone(tone: DisciplineTone): Exclude<DisciplineTone, 'primary'> | 'primaryText' {
  return tone === 'primary' ? 'primaryText' : tone;
}

/** The verdict badge of the detail's discipline card. */
export function disciplineVerdict(score: number): string {
  return score >= 80 ? '执行优秀' : score >= 60 ? '基本遵守' : '偏离计划';
}

/** "+1.50R", "0.00R", "-0.46R". */
export function formatR(r: number): string {
  return `${r > 0 ? '+' : ''}${r.toFixed(2)}R`;
}

/** The detail route of a trade; the router encodes the id, so none can leave the route. */
export function tradeDetailHref(id: string) {
  return { pathname: '/trade/[id]' as const, params: { id } };
}

/** A trade as drawn; null without an id. Every other field falls back to something drawable. */
export function readTrade(raw: unknown): Trade | null {
  const trade = read(TradeReply, raw);
  // a picture without its own id is known by its address
  if (trade) trade.images = trade.images.map((img) => (img.id ? img : { ...img, id: img.url }));
  return trade;
}

export const readTradePage = readPage(readTrade);

/** The rating fields a rating reply carries; an absent or odd field is left out. */
export type RatingReply = Partial<Read<typeof RatingSchema>>;

export function readRating(raw: unknown): RatingReply {
  return read(RatingSchema, raw) ?? {};
}
