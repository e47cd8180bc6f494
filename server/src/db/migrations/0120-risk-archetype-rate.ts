import type { Kysely } from 'kysely';

/**
 * Results stored before the archetype had to agree with the rationality rate could read
 * "disciplined" at 46%. Such rows take the archetype the rate supports and the risk per trade
 * that goes with it. The floors, factors and bases are those of lib/riskScore.ts and
 * content/learn/risk-reading.json as they stood when this step was written.
 */
const FLOORS: [string, number][] = [
  ['disciplined', 70],
  ['conservative', 45],
];
const BELOW_ALL = 'emotional';
const FACTOR: Record<string, number> = {
  disciplined: 1,
  conservative: 0.8,
  aggressive: 0.6,
  emotional: 0.5,
  revenge: 0.4,
};
const BASE: Record<string, number> = {
  lt5k: 0.5,
  '5to10k': 0.75,
  '10to20k': 1,
  '20to50k': 1.25,
  gt50k: 1.5,
};

export async function up(db: Kysely<any>): Promise<void> {
  for (const [archetype, floor] of FLOORS) {
    const rows: { id: string; income_band: string; rationality_rate: number }[] = await db
      .selectFrom('risk_results')
      .select(['id', 'income_band', 'rationality_rate'])
      .where('archetype', '=', archetype)
      .where('rationality_rate', '<', floor)
      .execute();
    for (const r of rows) {
      const rate = Number(r.rationality_rate);
      const next = FLOORS.find(([, f]) => rate >= f)?.[0] ?? BELOW_ALL;
      let pct = (BASE[r.income_band] ?? 0.5) * FACTOR[next];
      if (rate < 50) pct /= 2;
      await db
        .updateTable('risk_results')
        .set({ archetype: next, recommended_risk_pct: Math.max(0.25, Math.round(pct * 4) / 4) })
        .where('id', '=', r.id)
        .execute();
    }
  }
}

export async function down(): Promise<void> {
  // the old archetypes contradicted their own rates; there is nothing to go back to
}
