import { sumDecimals } from './decimal';

export interface StatsInput {
  pnl: string | null;
  r_multiple: number | null;
  discipline_score: number | null;
  method_name: string | null;
  custom_method: string | null;
}

const avg = (xs: number[]) =>
  xs.length ? Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 10000) / 10000 : null;

/**
 * A trade wins when its pnl is 0 or more, or, without a pnl, when its R is 0 or more; a trade with
 * neither is left out of the win rate. Average win/loss are the mean R of winning/losing trades that
 * have one; setups are ranked by their summed pnl (best must be above 0, worst below 0).
 */
export function computeStats(rows: StatsInput[]) {
  const outcome = (r: StatsInput): 'win' | 'loss' | null =>
    r.pnl !== null
      ? Number(r.pnl) >= 0
        ? 'win'
        : 'loss'
      : r.r_multiple !== null
        ? r.r_multiple >= 0
          ? 'win'
          : 'loss'
        : null;
  const decided = rows.map((r) => ({ r, o: outcome(r) })).filter((x) => x.o !== null);
  const wins = decided.filter((x) => x.o === 'win');
  const rs = rows.filter((r) => r.r_multiple !== null).map((r) => r.r_multiple!);
  const pnls = rows.filter((r) => r.pnl !== null).map((r) => r.pnl!);
  const bySetup = new Map<string, string[]>();
  for (const r of rows) {
    const name = r.method_name || r.custom_method;
    if (!name || r.pnl === null) continue;
    bySetup.set(name, [...(bySetup.get(name) ?? []), r.pnl]);
  }
  const setups = [...bySetup]
    .map(([name, ps]) => ({ name, pnl: sumDecimals(ps) }))
    .sort((a, b) => Number(b.pnl) - Number(a.pnl));
  const best = setups.find((s) => Number(s.pnl) > 0) ?? null;
  const worst = [...setups].reverse().find((s) => Number(s.pnl) < 0) ?? null;
  const disc = rows.filter((r) => r.discipline_score !== null).map((r) => r.discipline_score!);
  return {
    totalTrades: rows.length,
    winRate: decided.length ? Math.round((wins.length / decided.length) * 10000) / 10000 : 0,
    expectancy: avg(rs),
    avgWinR: avg(wins.filter((x) => x.r.r_multiple !== null).map((x) => x.r.r_multiple!)),
    avgLossR: avg(
      decided.filter((x) => x.o === 'loss' && x.r.r_multiple !== null).map((x) => x.r.r_multiple!),
    ),
    avgDisciplineScore: avg(disc),
    totalPnl: pnls.length ? sumDecimals(pnls) : null,
    bestSetup: best,
    worstSetup: worst,
  };
}
