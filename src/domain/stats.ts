// The statistics reply of the user's own trades and the figure texts both stats screens share.
// Every figure is computed by the service; here it is only read defensively and worded.
import type { Decimal } from './trade';

export interface SetupFigure {
  name: string;
  pnl: Decimal | null;
}

export interface TradeStats {
  totalTrades: number;
  winRate: number | null;
  expectancy: number | null;
  avgWinR: number | null;
  avgLossR: number | null;
  avgDisciplineScore: number | null;
  totalPnl: Decimal | null;
  bestSetup: SetupFigure | null;
  worstSetup: SetupFigure | null;
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function decimal(v: unknown): Decimal | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

function setup(v: unknown): SetupFigure | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as { name?: unknown; pnl?: unknown };
  const name = typeof r.name === 'string' ? r.name : '';
  if (!name) return null;
  return { name, pnl: decimal(r.pnl) };
}

/** A reply that is not a record is not statistics (null); odd fields fall back to none. */
export function readStats(reply: unknown): TradeStats | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  return {
    totalTrades: finite(r.totalTrades) ?? 0,
    winRate: finite(r.winRate),
    expectancy: finite(r.expectancy),
    avgWinR: finite(r.avgWinR),
    avgLossR: finite(r.avgLossR),
    avgDisciplineScore: finite(r.avgDisciplineScore),
    totalPnl: decimal(r.totalPnl),
    bestSetup: setup(r.bestSetup),
    worstSetup: setup(r.worstSetup),
  };
}

/** "+0.35R", "-1.00R", "0.00R"; "—" when there is none. */
export function formatRFigure(value: number | null): string {
  if (value === null) return '—';
  return `${value > 0 ? '+' : ''}${value.toFixed(2)}R`;
}

/** 0.666 → "67%"; "—" when the service sent none. */
export function formatWinRate(value: number | null): string {
  if (value === null) return '—';
  return `${Math.round(value * 100)}%`;
}
