import { fromScaled, toScaled } from './decimal';

export interface StatsInput {
  pnl: string | null;
  r_multiple: number | null;
  discipline_score: number | null;
  method_name: string | null;
  custom_method: string | null;
}

const mean = (sum: number, n: number) => (n ? Math.round((sum / n) * 10000) / 10000 : null);

/**
 * A trade wins when its pnl is 0 or more, or, without a pnl, when its R is 0 or more; a trade with
 * neither is left out of the win rate. Average win/loss are the mean R of winning/losing trades that
 * have one; setups are ranked by their summed pnl (best must be above 0, worst below 0).
 * One pass over the rows; pnl sums are exact (scaled integers).
 */
export function computeStats(rows: StatsInput[]) {
  let decided = 0;
  let wins = 0;
  let rSum = 0;
  let rN = 0;
  let winRSum = 0;
  let winRN = 0;
  let lossRSum = 0;
  let lossRN = 0;
  let discSum = 0;
  let discN = 0;
  let pnlN = 0;
  let pnlTotal = 0n;
  const bySetup = new Map<string, bigint>();
  for (const r of rows) {
    const hasR = r.r_multiple !== null;
    const pnl = r.pnl !== null ? toScaled(r.pnl) : null;
    const outcome =
      pnl !== null
        ? pnl >= 0n
          ? 'win'
          : 'loss'
        : hasR
          ? r.r_multiple! >= 0
            ? 'win'
            : 'loss'
          : null;
    if (outcome) decided++;
    if (outcome === 'win') wins++;
    if (hasR) {
      rSum += r.r_multiple!;
      rN++;
      if (outcome === 'win') {
        winRSum += r.r_multiple!;
        winRN++;
      } else if (outcome === 'loss') {
        lossRSum += r.r_multiple!;
        lossRN++;
      }
    }
    if (r.discipline_score !== null) {
      discSum += r.discipline_score;
      discN++;
    }
    if (pnl !== null) {
      pnlN++;
      pnlTotal += pnl;
      const name = r.method_name || r.custom_method;
      if (name) bySetup.set(name, (bySetup.get(name) ?? 0n) + pnl);
    }
  }
  const setups = [...bySetup]
    .map(([name, units]) => ({ name, pnl: fromScaled(units) }))
    .sort((a, b) => Number(b.pnl) - Number(a.pnl));
  const best = setups.find((s) => Number(s.pnl) > 0) ?? null;
  const worst = [...setups].reverse().find((s) => Number(s.pnl) < 0) ?? null;
  return {
    totalTrades: rows.length,
    winRate: decided ? Math.round((wins / decided) * 10000) / 10000 : 0,
    expectancy: mean(rSum, rN),
    avgWinR: mean(winRSum, winRN),
    avgLossR: mean(lossRSum, lossRN),
    avgDisciplineScore: mean(discSum, discN),
    totalPnl: pnlN ? fromScaled(pnlTotal) : null,
    bestSetup: best,
    worstSetup: worst,
  };
}
