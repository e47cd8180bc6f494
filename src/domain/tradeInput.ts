// What the trade form holds, the rules that make it publishable, and the body it hands
// to its screen. Pure functions only: the form and the tests share them.
import { LIMITS } from '@tallyvane/contract/common';

import { EmotionTagLabel } from './labels';
import type { ReviewTemplate } from './templates';
import type { Decimal, Trade, TradeDirection } from './trade';

export type TradeFormMode = 'create' | 'edit';

/** The body of a create or update, before the screen adds `images`. */
export interface TradeInput {
  symbol: string;
  direction: TradeDirection;
  entryMode: string;
  entryReason: string;
  tradeAt: string;
  entryPrice?: string;
  exitPrice?: string;
  pnl?: string;
  emotionTag?: string;
  tags?: string[];
  chartUrl?: string;
  profitTarget?: string;
  initialStop?: string;
  note?: string;
  initialStopPrice?: string;
}

/** The user-written fields of the form, as typed. */
export interface TradeFormValues {
  symbol: string;
  direction: TradeDirection;
  entryPrice: string;
  exitPrice: string;
  pnl: string;
  /** yyyy-mm-dd */
  tradeDate: string;
  /** A key of EmotionTagLabel, or '' for none. */
  emotionTag: string;
  tags: string[];
  entryReason: string;
  profitTarget: string;
  initialStop: string;
  initialStopPrice: string;
  note: string;
  chartUrl: string;
}

export const MAX_TAGS = LIMITS.tags;
export const MAX_TAG_LENGTH = LIMITS.tag;

const DATE_MESSAGE = '日期格式应为 yyyy-mm-dd';
const STOP_PRICE_MESSAGE = '请输入纯数字';

const DECIMAL_FORM = /^-?\d+(\.\d{1,8})?$/;
const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Optional minus, digits, optionally a point and 1 to 8 digits; nothing else. */
export function isDecimalText(text: string): boolean {
  return DECIMAL_FORM.test(text);
}

/** yyyy-mm-dd naming a day that exists (month 13 or 30 February do not). */
export function isValidDateText(text: string): boolean {
  const m = DATE_FORM.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC maps years 0-99 onto 1900-1999; setUTCFullYear puts them back.
  at.setUTCFullYear(y);
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day (yyyy-mm-dd) of an instant on the device's clock. */
function deviceDay(ms: number): string {
  // shifted by the device's offset and read in UTC: the same as the local getters, and a
  // test can stand in another zone by the offset alone
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The stored trade time as the device's day, else today on the device's calendar. */
export function startingDate(tradeAt: unknown, now: Date = new Date()): string {
  if (typeof tradeAt === 'string' && tradeAt.trim() !== '') {
    const t = Date.parse(tradeAt);
    if (Number.isFinite(t)) return deviceDay(t);
  }
  return deviceDay(now.getTime());
}

/** The zone of the service's calendar days (its default; streaks and daily logs use it too). */
const SERVICE_TIME_ZONE = 'Asia/Shanghai';
const SERVICE_OFFSET_MS = 8 * 3_600_000;

/** How far the zone's wall clock is ahead of UTC at an instant. */
function zoneOffsetMs(ms: number, zone: string): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(new Date(ms));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(
      get('year'),
      get('month') - 1,
      get('day'),
      get('hour') % 24,
      get('minute'),
    );
    const offset = wall - Math.floor(ms / 60_000) * 60_000;
    if (Number.isFinite(offset)) return offset;
  } catch {
    // a runtime without the zone's data
  }
  return SERVICE_OFFSET_MS;
}

/** The service's calendar day (yyyy-mm-dd) at an instant: the day logs, streaks and missions use. */
export function serviceDay(ms: number = Date.now()): string {
  return new Date(ms + zoneOffsetMs(ms, SERVICE_TIME_ZONE)).toISOString().slice(0, 10);
}

/** The instant the day (yyyy-mm-dd) begins in the zone, as an ISO text. */
export function zoneDayStart(date: string, zone: string = SERVICE_TIME_ZONE): string {
  const midnight = Date.parse(`${date}T00:00:00.000Z`);
  // a second pass settles a day on which the zone's offset changes
  const first = midnight - zoneOffsetMs(midnight, zone);
  return new Date(midnight - zoneOffsetMs(first, zone)).toISOString();
}

/**
 * The trade time sent for the chosen day: the stored time while the day is the one it showed
 * (an imported fill keeps its exact time), now for today (so "刚刚" reads true), and the start
 * of the day in the service's zone for any other day.
 */
export function tradeAtFor(date: string, stored: unknown, now: Date = new Date()): string {
  if (typeof stored === 'string' && Number.isFinite(Date.parse(stored))) {
    if (startingDate(stored, now) === date) return stored;
  }
  if (date === deviceDay(now.getTime())) return now.toISOString();
  return zoneDayStart(date);
}

/** A stored value as form text: texts as they are, numbers written out, anything else empty. */
function textOf(value: Decimal | null | undefined | unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function directionOf(value: unknown): TradeDirection {
  if (value === undefined || value === null || value === '') return 'long';
  // Anything other than "long" is a short trade.
  return value === 'long' ? 'long' : 'short';
}

function isEmotionKey(value: unknown): value is string {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(EmotionTagLabel, value);
}

/** Form values of a new form, or of the stored trade being edited. */
export function initialFormValues(
  initial?: Partial<Trade> | null,
  now: Date = new Date(),
): TradeFormValues {
  const t = initial ?? {};
  return {
    symbol: textOf(t.symbol),
    direction: directionOf(t.direction),
    entryPrice: textOf(t.entryPrice),
    exitPrice: textOf(t.exitPrice),
    pnl: textOf(t.pnl),
    tradeDate: startingDate(t.tradeAt, now),
    emotionTag: isEmotionKey(t.emotionTag) ? t.emotionTag : '',
    tags: Array.isArray(t.tags) ? t.tags.filter((x): x is string => typeof x === 'string') : [],
    entryReason: textOf(t.entryReason),
    profitTarget: textOf(t.profitTarget),
    initialStop: textOf(t.initialStop),
    initialStopPrice: textOf(t.initialStopPrice),
    note: textOf(t.note),
    chartUrl: textOf(t.chartUrl),
  };
}

/** Symbol, entry reason and a real day; the running submit is checked by the form. */
export function isFormComplete(v: TradeFormValues): boolean {
  return v.symbol.trim() !== '' && v.entryReason.trim() !== '' && isValidDateText(v.tradeDate);
}

export function dateError(v: Pick<TradeFormValues, 'tradeDate'>): string | undefined {
  return isValidDateText(v.tradeDate) ? undefined : DATE_MESSAGE;
}

export function stopPriceError(v: Pick<TradeFormValues, 'initialStopPrice'>): string | undefined {
  const text = v.initialStopPrice.trim();
  return text === '' || isDecimalText(text) ? undefined : STOP_PRICE_MESSAGE;
}

export function buildTradeInput(
  v: TradeFormValues,
  mode: TradeFormMode,
  initial?: Partial<Trade> | null,
  now: Date = new Date(),
): TradeInput {
  const edit = mode === 'edit';
  const input: TradeInput = {
    symbol: v.symbol.trim().toUpperCase(),
    direction: v.direction,
    entryMode:
      typeof initial?.entryMode === 'string' && initial.entryMode ? initial.entryMode : 'market',
    entryReason: v.entryReason.trim(),
    tradeAt: tradeAtFor(v.tradeDate, edit ? initial?.tradeAt : undefined, now),
  };

  const entryPrice = v.entryPrice.trim();
  if (entryPrice) input.entryPrice = entryPrice;
  const exitPrice = v.exitPrice.trim();
  if (exitPrice) input.exitPrice = exitPrice;
  const pnl = v.pnl.trim();
  if (pnl) input.pnl = pnl;

  if (v.emotionTag) input.emotionTag = v.emotionTag;
  // An edit always sends the list, so removing every tag clears them.
  if (v.tags.length > 0 || edit) input.tags = [...v.tags];

  const chartUrl = v.chartUrl.trim();
  if (chartUrl) input.chartUrl = chartUrl;

  // These three can be emptied by an edit, so an edit sends them even when blank.
  const profitTarget = v.profitTarget.trim();
  if (profitTarget || edit) input.profitTarget = profitTarget;
  const initialStop = v.initialStop.trim();
  if (initialStop || edit) input.initialStop = initialStop;
  const note = v.note.trim();
  if (note || edit) input.note = note;

  const stopPrice = v.initialStopPrice.trim();
  if (stopPrice && isDecimalText(stopPrice)) input.initialStopPrice = stopPrice;

  return input;
}

/** Unicode code points, so an emoji counts once. */
const codePoints = (text: string) => Array.from(text).length;

/** The list after confirming the tag input; the caller clears the input either way. */
export function addTag(tags: readonly string[], typed: string): string[] {
  const tag = typed.trim();
  if (
    tag === '' ||
    codePoints(tag) > MAX_TAG_LENGTH ||
    tags.length >= MAX_TAGS ||
    tags.includes(tag)
  ) {
    return [...tags];
  }
  return [...tags, tag];
}

export interface ChecklistItem {
  label: string;
  done: boolean;
}

export function qualityChecklist(v: TradeFormValues): ChecklistItem[] {
  return [
    { label: '填了入场理由', done: v.entryReason.trim() !== '' },
    { label: '写了初始止损', done: v.initialStop.trim() !== '' },
    // Any text ticks it; its form is judged by the field message, not here.
    { label: '填了数值止损价', done: v.initialStopPrice.trim() !== '' },
    { label: '写了盈利目标', done: v.profitTarget.trim() !== '' },
    { label: '记了复盘备注', done: v.note.trim() !== '' },
    { label: '标了情绪', done: v.emotionTag !== '' },
  ];
}

/** A review template overwrites the written parts; symbol, prices, date, tags and links stay. */
export function applyReviewTemplate(v: TradeFormValues, template: ReviewTemplate): TradeFormValues {
  const f = template.fields;
  return {
    ...v,
    direction: f.direction,
    entryReason: f.entryReason,
    profitTarget: f.profitTarget,
    initialStop: f.initialStop,
    note: f.note,
    emotionTag: isEmotionKey(f.emotionTag) ? f.emotionTag : '',
  };
}

const STRUCTURED_FIELDS = ['entryReason', 'profitTarget', 'initialStop', 'note'] as const;

/** The AI's texts replace a field only when they are non-empty; anything odd is ignored. */
export function applyStructuredReview(v: TradeFormValues, reply: unknown): TradeFormValues {
  if (!reply || typeof reply !== 'object') return v;
  const next = { ...v };
  for (const key of STRUCTURED_FIELDS) {
    const value = (reply as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') next[key] = value;
  }
  return next;
}
