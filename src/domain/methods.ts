// The methods library: records and the figures the cards show.
import { Method as MethodSchema } from '@tallyvane/contract/growth';

import { formatPercent } from './percent';
import { list, type Read, reader } from './read';
import type { Decimal } from './trade';

export type Method = Read<typeof MethodSchema>;

/** Most used first; equal counts keep the service's order. Null when the reply is no list. */
export function readMethods(raw: unknown): Method[] | null {
  if (!Array.isArray(raw)) return null;
  return list(raw, reader(MethodSchema))
    .map((m, i) => ({ m, i }))
    .sort((a, b) => b.m.usageCount - a.m.usageCount || a.i - b.i)
    .map(({ m }) => m);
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
  return `${m.myUsageCount} 笔 · 胜率 ${formatPercent(m.myWinRate)}`;
}
