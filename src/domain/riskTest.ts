// The trading-risk questionnaire: scenarios, results, history and the solution text.
import {
  RiskHistory as HistorySchema,
  RiskResult as ResultSchema,
  RiskScenario as ScenarioSchema,
  RiskSolution as SolutionSchema,
} from '@tallyvane/contract/learn';

import { labelOf, RISK_ARCHETYPE_LABELS, RISK_EMOTION_LABELS } from './labels';
import { list, type Read, read, reader } from './read';

/** Offered in this order. */
export { INCOME_BANDS } from '@tallyvane/contract/enums';

export type RiskScenario = Read<typeof ScenarioSchema>;

/**
 * The field is omitted before being declared again because a plain intersection would combine the
 * contract's type with string instead of replacing it.
 */
export type RiskTestResult = Omit<Read<typeof ResultSchema>, 'recommendedRiskPct'> & {
  /** Shown as it comes. */
  recommendedRiskPct: string;
};

export interface RiskHistory {
  history: RiskTestResult[];
  latest: RiskTestResult | null;
}

export type RiskSolution = Read<typeof SolutionSchema>;

/** Scenario id → the chosen option's key. */
export type RiskAnswers = Readonly<Record<string, string>>;

const readScenario = reader(ScenarioSchema);

/**
 * Null means the reply was no array; an empty array, or one whose entries all read as null, gives
 * [] instead.
 */
export function readScenarios(raw: unknown): RiskScenario[] | null {
  return Array.isArray(raw) ? list(raw, readScenario) : null;
}

/**
 * The cast changes the static type only: recommendedRiskPct keeps whatever value the schema reader
 * produced, with no conversion here.
 */
export const readRiskResult = (raw: unknown) => read(ResultSchema, raw) as RiskTestResult | null;

export const readRiskHistory = (raw: unknown) => read(HistorySchema, raw) as RiskHistory | null;

export const readRiskSolution = (raw: unknown): RiskSolution | null => read(SolutionSchema, raw);

/** The body of a submission: one answer per scenario, in scenario order. */
export function riskSubmission(
  incomeBand: string,
  scenarios: readonly RiskScenario[],
  answers: RiskAnswers,
) {
  // Walking the scenarios, not the answers, fixes the order and drops answers to unknown ids:
  // scenarios a, b, c with answers for c and a send a, then c. Unanswered ones are skipped, so
  // check allAnswered first when a full set is needed.
  return {
    incomeBand,
    answers: scenarios
      .filter((s) => answers[s.id] !== undefined)
      .map((s) => ({ scenarioId: s.id, choice: answers[s.id] })),
  };
}

export function allAnswered(scenarios: readonly RiskScenario[], answers: RiskAnswers): boolean {
  // The length test matters because every() is true for an empty list.
  return scenarios.length > 0 && scenarios.every((s) => answers[s.id] !== undefined);
}

/** 66.6 → "67%" */
export const ratePercent = (rate: number): string => `${Math.round(rate)}%`;

export const archetypeLabel = (v: string): string => labelOf(RISK_ARCHETYPE_LABELS, v) ?? v;
export const emotionLabel = (v: string): string => labelOf(RISK_EMOTION_LABELS, v) ?? v;
