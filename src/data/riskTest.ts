// The risk questionnaire: history, the scenarios of a band, a submission and a solution.
import {
  readRiskHistory,
  readRiskResult,
  readRiskSolution,
  readScenarios,
  type RiskAnswers,
  type RiskHistory,
  type RiskScenario,
  riskSubmission,
  type RiskTestResult,
} from '@/domain/riskTest';
import { riskTestApi } from '@/service';

import { useResource } from './useResource';

export type { RiskHistory, RiskScenario, RiskTestResult };

/**
 * Rejects both when the request fails and when the reply can't be read, so a caller that gets a
 * value never has to check it for null.
 */
export async function loadRiskHistory(): Promise<RiskHistory> {
  const h = readRiskHistory(await riskTestApi.history());
  if (!h) throw new Error('');
  return h;
}

export async function loadRiskScenarios(incomeBand: string): Promise<RiskScenario[]> {
  const list = readScenarios(await riskTestApi.scenarios(incomeBand));
  // Only a missing list fails here: an empty array is truthy, so a band without scenarios resolves
  // to [] and the caller must handle it.
  if (!list) throw new Error('');
  return list;
}

export async function submitRiskTest(
  incomeBand: string,
  scenarios: readonly RiskScenario[],
  answers: RiskAnswers,
): Promise<RiskTestResult> {
  // The body is built before the request starts; if riskSubmission throws, the promise rejects and
  // nothing is sent.
  const r = readRiskResult(
    await riskTestApi.submit(riskSubmission(incomeBand, scenarios, answers)),
  );
  if (!r) throw new Error('');
  return r;
}

/** The solution of one result; nothing loads without an id. */
export function useRiskSolution(resultId: string | null) {
  // The ?? fallback only satisfies the parameter type, since a null id also turns `enabled` off.
  return useResource(() => riskTestApi.solution(resultId ?? ''), [resultId], {
    read: readRiskSolution,
    enabled: resultId !== null,
  });
}
