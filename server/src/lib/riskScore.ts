/**
 * Risk-test scoring. Every option of a scenario carries three marks in the content file:
 * `trait` (the archetype it leans to), `emotion` (the feeling behind it) and `points` (0–2, how sound
 * the choice is). The result is computed from the chosen options only:
 *
 *  - archetype: the trait chosen most often whose rationality floor (content/learn/risk-reading.json)
 *    the rate reaches; a tie goes to the riskier trait, in the order
 *    revenge > emotional > aggressive > conservative > disciplined (a warning is more useful than
 *    praise). When no chosen trait fits the rate, the rate alone picks it (`archetypeForRate`);
 *    a 46% rate is therefore never "disciplined";
 *  - rationalityRate: points earned ÷ (2 × questions) × 100, one decimal;
 *  - dominantEmotion: the emotion chosen most often; ties go in the order
 *    revenge > fomo > greed > overconfidence > fear > discipline;
 *  - recommendedRiskPct: base risk of the income band × factor of the archetype, halved when the
 *    rationality rate is below 50, rounded to the nearest 0.25 and never below 0.25.
 *
 *    | band     | base % |   | archetype    | factor |
 *    | lt5k     | 0.5    |   | disciplined  | 1.0    |
 *    | 5to10k   | 0.75   |   | conservative | 0.8    |
 *    | 10to20k  | 1.0    |   | aggressive   | 0.6    |
 *    | 20to50k  | 1.25   |   | emotional    | 0.5    |
 *    | gt50k    | 1.5    |   | revenge      | 0.4    |
 *
 * A smaller income leaves less room to refill an account, so the band lowers the base; the archetype
 * scales it by how reliably the user keeps to a stop.
 */
import { INCOME_BANDS, type IncomeBand } from '@tallyvane/contract/enums';
import { Type } from 'typebox';

import { loadContent } from './content';

export { INCOME_BANDS, type IncomeBand };

export const ARCHETYPES = [
  'disciplined',
  'conservative',
  'aggressive',
  'emotional',
  'revenge',
] as const;
export type Archetype = (typeof ARCHETYPES)[number];

export const EMOTIONS = [
  'fear',
  'greed',
  'revenge',
  'fomo',
  'overconfidence',
  'discipline',
] as const;
type Emotion = (typeof EMOTIONS)[number];

const ARCHETYPE_TIE_ORDER: readonly Archetype[] = [
  'revenge',
  'emotional',
  'aggressive',
  'conservative',
  'disciplined',
];
const EMOTION_TIE_ORDER: readonly Emotion[] = [
  'revenge',
  'fomo',
  'greed',
  'overconfidence',
  'fear',
  'discipline',
];

const BAND_BASE_PCT: Record<IncomeBand, number> = {
  lt5k: 0.5,
  '5to10k': 0.75,
  '10to20k': 1,
  '20to50k': 1.25,
  gt50k: 1.5,
};

const ARCHETYPE_FACTOR: Record<Archetype, number> = {
  disciplined: 1,
  conservative: 0.8,
  aggressive: 0.6,
  emotional: 0.5,
  revenge: 0.4,
};

export interface RiskOption {
  key: string;
  label: string;
  trait: Archetype;
  emotion: Emotion;
  points: number;
}

export interface RiskScore {
  archetype: Archetype;
  rationalityRate: number;
  dominantEmotion: Emotion;
  recommendedRiskPct: number;
}

/** The values chosen, most often first; equal counts in the tie order. */
function ranked<T extends string>(values: readonly T[], tieOrder: readonly T[]): T[] {
  const counts = new Map<T, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return tieOrder
    .filter((v) => counts.has(v))
    .sort((a, b) => counts.get(b)! - counts.get(a)! || tieOrder.indexOf(a) - tieOrder.indexOf(b));
}

const plurality = <T extends string>(values: readonly T[], tieOrder: readonly T[]): T =>
  ranked(values, tieOrder)[0] ?? tieOrder[0];

const Reading = Type.Object({
  minRationality: Type.Record(Type.String(), Type.Number({ minimum: 0, maximum: 100 })),
  belowAll: Type.Union(ARCHETYPES.map((a) => Type.Literal(a))),
  rateLines: Type.Array(Type.Object({ min: Type.Number(), text: Type.String({ minLength: 1 }) }), {
    minItems: 1,
  }),
});
let reading: ReturnType<typeof loadReading> | null = null;
const loadReading = () => loadContent('learn', 'risk-reading.json', Reading);
const readingTable = () => (reading ??= loadReading());

/** Whether the rate reaches the floor the archetype's wording needs. */
const fitsArchetype = (a: Archetype, rate: number) =>
  rate >= (readingTable().minRationality[a] ?? 0);

/** The archetype the rate alone supports: the most sound one whose floor it reaches. */
export function archetypeForRate(rate: number): Archetype {
  const floors = readingTable().minRationality;
  const candidates = ARCHETYPES.filter((a) => floors[a] !== undefined && rate >= floors[a]);
  return candidates.sort((a, b) => floors[b] - floors[a])[0] ?? readingTable().belowAll;
}

/** The stored archetype when its wording fits the rate, else the one the rate supports. */
export const archetypeOf = (stored: Archetype, rate: number): Archetype =>
  fitsArchetype(stored, rate) ? stored : archetypeForRate(rate);

/** The sentence that words the rationality rate itself. */
export function rateLine(rate: number): string {
  const lines = [...readingTable().rateLines].sort((a, b) => b.min - a.min);
  const line = lines.find((l) => rate >= l.min) ?? lines[lines.length - 1];
  return line.text.replaceAll('{rate}', String(Math.round(rate)));
}

/** Recommended risk per trade in percent, as worked out above. */
function riskPct(band: IncomeBand, archetype: Archetype, rationalityRate: number): number {
  let pct = BAND_BASE_PCT[band] * ARCHETYPE_FACTOR[archetype];
  if (rationalityRate < 50) pct /= 2;
  return Math.max(0.25, Math.round(pct * 4) / 4);
}

/** Scores the chosen options (one per question); `chosen` must not be empty. */
export function scoreRisk(band: IncomeBand, chosen: readonly RiskOption[]): RiskScore {
  const dominantEmotion = plurality(
    chosen.map((o) => o.emotion),
    EMOTION_TIE_ORDER,
  );
  const points = chosen.reduce((s, o) => s + Math.min(2, Math.max(0, o.points)), 0);
  const rationalityRate = chosen.length
    ? Math.round((points / (2 * chosen.length)) * 1000) / 10
    : 0;
  const archetype =
    ranked(
      chosen.map((o) => o.trait),
      ARCHETYPE_TIE_ORDER,
    ).find((a) => fitsArchetype(a, rationalityRate)) ?? archetypeForRate(rationalityRate);
  const recommendedRiskPct = riskPct(band, archetype, rationalityRate);
  return { archetype, rationalityRate, dominantEmotion, recommendedRiskPct };
}
