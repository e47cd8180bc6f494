// The statistics reply of the user's own trades and the figure texts both stats screens share.
// Every figure is computed by the service; here it is only read defensively and worded.
import { decimal, finite, num, optText, record } from './read';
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

function setup(v: unknown): SetupFigure | null {
  const r = record(v);
  const name = r && optText(r.name);
  return r && name ? { name, pnl: decimal(r.pnl) } : null;
}

/** A reply that is not a record is not statistics (null); odd fields fall back to none. */
export function readStats(reply: unknown): TradeStats | null {
  const r = record(reply);
  if (!r) return null;
  return {
    totalTrades: finite(r.totalTrades) ?? 0,
    winRate: num(r.winRate),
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
