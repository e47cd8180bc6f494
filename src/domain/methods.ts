// The methods library: records and the figures the cards show.
import { isObj, listOf, num, numOrNull, text } from './loose';
import type { Decimal } from './trade';

export interface Method {
  id: string;
  name: string;
  code: string;
  description: string;
  isDefault: boolean;
  winRate: number | null;
  usageCount: number;
  totalPnl: Decimal | null;
  myUsageCount: number | null;
  myWinRate: number | null;
}

function readMethod(raw: unknown): Method | null {
  if (!isObj(raw)) return null;
  const id = typeof raw.id === 'number' ? String(raw.id) : text(raw.id);
  if (id === '') return null;
  const pnl = raw.totalPnl;
  return {
    id,
    name: text(raw.name),
    code: text(raw.code),
    description: text(raw.description),
    isDefault: raw.isDefault === true,
    winRate: numOrNull(raw.winRate),
    usageCount: num(raw.usageCount) ?? 0,
    totalPnl:
      typeof pnl === 'number'
        ? Number.isFinite(pnl)
          ? pnl
          : null
        : typeof pnl === 'string'
          ? pnl
          : null,
    myUsageCount: numOrNull(raw.myUsageCount),
    myWinRate: numOrNull(raw.myWinRate),
  };
}

/** Most used first; equal counts keep the service's order. */
export function readMethods(raw: unknown): Method[] {
  const list = listOf(raw, readMethod);
  return list
    .map((m, i) => ({ m, i }))
    .sort((a, b) => b.m.usageCount - a.m.usageCount || a.i - b.i)
    .map(({ m }) => m);
}

/** A fraction as a whole percentage ("50%"), or "—" when there is none. */
export function percentText(fraction: number | null): string {
  return fraction === null ? '—' : `${Math.round(fraction * 100)}%`;
}

export type PnlColor = 'success' | 'danger' | 'foreground';

/** An absent total reads as 0; a text that is no number is drawn plain. */
export function totalPnlColor(total: Decimal | null): PnlColor {
  if (total === null) return 'success';
  const n = typeof total === 'number' ? total : total.trim() === '' ? 0 : Number(total);
  if (!Number.isFinite(n)) return 'foreground';
  return n >= 0 ? 'success' : 'danger';
}

/** "{n} 笔 · 胜率 {p}" of the user's own figures, or null when the user has not used the method. */
export function myUsageLine(m: Pick<Method, 'myUsageCount' | 'myWinRate'>): string | null {
  if (m.myUsageCount === null || !(m.myUsageCount > 0)) return null;
  return `${m.myUsageCount} 笔 · 胜率 ${percentText(m.myWinRate)}`;
}
