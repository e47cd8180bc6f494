// The analytics reply and the calendar and label maths its charts share. No chart code here:
// this module is reachable from the data layer, which the first screen loads.
import { AnalyticsReply, PERIODS } from '@tallyvane/contract/analytics';

import { EmotionTagLabel, labelOf, TradeDirectionLabel } from './labels';
import { type Read, read } from './read';
import { zoneDayStart } from './tradeInput';

export type Analytics = Read<typeof AnalyticsReply>;
export type Period = (typeof PERIODS)[number];
export type CurvePoint = Analytics['equityCurve']['points'][number];
export type Bucket = Analytics['rDistribution']['buckets'][number];
export type CalendarDay = Analytics extends { calendar: (infer D)[] } ? D : never;
export type Figures = Analytics['discipline']['followed'];

/** A reply that is not a record is no page (null); odd fields fall back to none. */
export const readAnalytics = (reply: unknown): Analytics | null => read(AnalyticsReply, reply);

export const PERIOD_CHOICES: readonly { value: Period; label: string }[] = [
  { value: '30d', label: '近 30 天' },
  { value: '90d', label: '近 90 天' },
  { value: 'ytd', label: '今年' },
  { value: 'all', label: '全部' },
];
export const DEFAULT_PERIOD: Period = '90d';

const MONTH = /^(\d{4})-(\d{2})/;
const pad = (n: number) => String(n).padStart(2, '0');

/** "2027-01" of a day key or month key; null for anything else. */
export function monthOf(key: string): string | null {
  const m = MONTH.exec(key);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return null;
  return `${m[1]}-${m[2]}`;
}

/** The month `delta` months after `month` (yyyy-mm). */
export function shiftMonth(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number);
  const at = new Date(Date.UTC(y, m - 1 + delta, 1));
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}`;
}

/**
 * The weeks of a month as rows of seven day keys, Monday first; the days of the neighbouring
 * months are null.
 */
export function monthGrid(month: string): (string | null)[][] {
  const [y, m] = month.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1, 1));
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const lead = (first.getUTCDay() + 6) % 7;
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(`${month}-${pad(d)}`);
  while (cells.length % 7) cells.push(null);
  const weeks: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "2027年1月" */
export function monthTitle(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return `${y}年${m}月`;
}

/** "3月4日" of a day key; "" for anything else. */
export function dayTitle(day: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(day);
  return m ? `${Number(m[1])}月${Number(m[2])}日` : '';
}

/**
 * How strongly a day is coloured: 0 for a flat day, else 1 to 4 by its share of the largest
 * move of the days shown (so one huge day does not wash out the rest, the steps are by root).
 */
export function dayLevel(pnl: number, largest: number): number {
  if (!(largest > 0) || !Number.isFinite(pnl) || pnl === 0) return 0;
  const share = Math.min(1, Math.abs(pnl) / largest);
  return Math.max(1, Math.ceil(Math.sqrt(share) * 4));
}

const r = (v: number) => `${v > 0 ? '+' : ''}${v}R`;

/** "-0.5R~0R", "< -5R", "≥ +5R" */
export function bucketLabel(b: Pick<Bucket, 'from' | 'to'>): string {
  if (b.from === null && b.to !== null) return `< ${r(b.to)}`;
  if (b.to === null && b.from !== null) return `≥ ${r(b.from)}`;
  if (b.from === null || b.to === null) return '';
  return `${r(b.from)}~${r(b.to)}`;
}

const DIMENSIONS: Record<string, string> = {
  setup: '策略',
  direction: '方向',
  emotion: '情绪',
  weekday: '星期',
  hour: '时段',
};

/** The shown name of a group key of a breakdown. */
export function groupName(dimension: string, key: string, label?: string | null): string {
  if (label) return label;
  if (dimension === 'direction') return labelOf(TradeDirectionLabel, key) ?? key;
  if (dimension === 'emotion')
    return key === 'none' ? '未标情绪' : (labelOf(EmotionTagLabel, key) ?? key);
  return key;
}

/** "方向 · 做空": a group of "最该改的", which mixes the dimensions. */
export function worstName(dimension: string, key: string, label?: string | null): string {
  const name = groupName(dimension, key, label);
  const dim = DIMENSIONS[dimension];
  return dim ? `${dim} · ${name}` : name;
}

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;

function scaled(text: string, places: number): bigint | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, sign, int, frac = ''] = m;
  const v = BigInt(int + frac.padEnd(places, '0'));
  return sign === '-' ? -v : v;
}

/** a − b of two decimal texts, exactly; null when either is no plain decimal. */
export function decimalDifference(a: string, b: string): string | null {
  const places = Math.max(a.split('.')[1]?.length ?? 0, b.split('.')[1]?.length ?? 0);
  const x = scaled(a, places);
  const y = scaled(b, places);
  if (x === null || y === null) return null;
  const d = x - y;
  const digits = (d < 0n ? -d : d).toString().padStart(places + 1, '0');
  const int = digits.slice(0, digits.length - places);
  const frac = places ? digits.slice(-places).replace(/0+$/, '') : '';
  return `${d < 0n ? '-' : ''}${int}${frac ? `.${frac}` : ''}`;
}

export interface CalendarTrade {
  id: string;
  time: string;
  /** The trade's own pnl: the step of the running sum (0 for a trade with only an R). */
  pnl: string | null;
  r: number;
}

/** The trades of the curve that fall on a day of the service's calendar, with their own figures. */
export function tradesOfDay(points: readonly CurvePoint[], day: string): CalendarTrade[] {
  const next = new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000).toISOString();
  const from = Date.parse(zoneDayStart(day));
  const to = Date.parse(zoneDayStart(next.slice(0, 10)));
  const out: CalendarTrade[] = [];
  points.forEach((p, i) => {
    const at = Date.parse(p.time);
    if (!(at >= from && at < to) || !p.id) return;
    const before = i > 0 ? points[i - 1] : { pnl: '0', r: 0 };
    out.push({
      id: p.id,
      time: p.time,
      pnl: decimalDifference(p.pnl, before.pnl),
      r: Math.round((p.r - before.r) * 10000) / 10000,
    });
  });
  return out;
}
