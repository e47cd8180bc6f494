// The Trade as the service sends it. Every computed field (R, discipline, counters)
// comes from the service; the client only compares and formats.
import {
  bool,
  count,
  decimal,
  id,
  list,
  num,
  optText,
  readPage,
  record,
  text,
  textList,
} from './read';

/** Decimal amounts arrive as JSON numbers or decimal texts. */
export type Decimal = number | string;

export type TradeDirection = 'long' | 'short';
type EntryMode = 'limit' | 'stop' | 'market' | 'other';

interface TradeOwner {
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
  /** An imported fill whose review is not written yet; only its owner sees it. */
  isDraft: boolean;
}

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

function readImage(raw: unknown): TradeImage | null {
  const r = record(raw);
  const url = r && optText(r.url);
  if (!r || !url) return null;
  // Unnumbered pictures go after the numbered ones.
  return { id: id(r.id) ?? url, url, seq: num(r.seq) ?? Number.MAX_SAFE_INTEGER };
}

function readOwner(raw: unknown): TradeOwner {
  const r = record(raw) ?? {};
  return { id: id(r.id) ?? '', nickname: text(r.nickname), avatar: optText(r.avatar) };
}

/** A trade as drawn; null without an id. Every other field falls back to something drawable. */
export function readTrade(raw: unknown): Trade | null {
  const r = record(raw);
  const tradeId = r && id(r.id);
  if (!r || !tradeId) return null;
  const method = record(r.method);
  const methodText = method && optText(method.name);
  const tags = Array.isArray(r.tags) ? textList(r.tags) : null;
  const stopPrice = decimal(r.initialStopPrice);
  return {
    id: tradeId,
    symbol: text(r.symbol),
    direction: text(r.direction, 'long'),
    entryMode: text(r.entryMode, 'other'),
    tradeAt: text(r.tradeAt),
    entryPrice: decimal(r.entryPrice),
    exitPrice: decimal(r.exitPrice),
    pnl: decimal(r.pnl),
    rMultiple: num(r.rMultiple),
    disciplineScore: num(r.disciplineScore),
    entryReason: text(r.entryReason),
    exitReason: optText(r.exitReason),
    profitTarget: optText(r.profitTarget),
    initialStop: optText(r.initialStop),
    initialStopPrice: stopPrice === null ? null : String(stopPrice),
    note: optText(r.note),
    emotionTag: optText(r.emotionTag),
    tags,
    chartUrl: optText(r.chartUrl),
    images: list(r.images, readImage),
    thumbnail: optText(r.thumbnail),
    method: methodText ? { name: methodText } : null,
    customMethod: optText(r.customMethod),
    market: optText(r.market),
    tradeType: optText(r.tradeType),
    timeframe: optText(r.timeframe),
    owner: readOwner(r.owner),
    viewCount: count(r.viewCount),
    commentCount: count(r.commentCount),
    likeCount: count(r.likeCount),
    likedByMe: bool(r.likedByMe),
    favoritedByMe: bool(r.favoritedByMe),
    ratingAvg: num(r.ratingAvg),
    ratingCount: count(r.ratingCount),
    myRating: num(r.myRating),
    isDraft: bool(r.isDraft),
  };
}

export const readTradePage = readPage(readTrade);

/** The rating fields a rating reply carries; an absent or odd field is left out. */
export interface RatingReply {
  ratingAvg?: number | null;
  ratingCount?: number;
  myRating?: number | null;
}

export function readRating(raw: unknown): RatingReply {
  const r = record(raw) ?? {};
  const out: RatingReply = {};
  const avg = num(r.ratingAvg);
  if (r.ratingAvg === null || avg !== null) out.ratingAvg = avg;
  const n = num(r.ratingCount);
  if (n !== null) out.ratingCount = Math.max(0, n);
  const mine = num(r.myRating);
  if (r.myRating === null || mine !== null) out.myRating = mine;
  return out;
}
