// AI structuring of free text into form fields, and the wording of AI failures. The raw review
// reply goes to the trade form's own reader.
import { AI_QUOTA_WEEKLY_TEXT, structureFailureText } from '@/domain/ai';
import { type PlanStructure, readPlanStructure } from '@/domain/plan';
import { AI_QUOTA_EXCEEDED, aiApi, ApiError, errorMessage, type StructureInput } from '@/service';

export type { StructureInput };

export async function structureReview(input: StructureInput): Promise<unknown> {
  return aiApi.structureReview(input);
}

/** The seven plan sections; absent or odd ones read as empty. */
export async function structurePlan(input: StructureInput): Promise<PlanStructure> {
  return readPlanStructure(await aiApi.structurePlan(input));
}

const isAiQuota = (e: unknown): boolean => e instanceof ApiError && e.code === AI_QUOTA_EXCEEDED;

/** The AI panel's error line for a failed review or plan structuring. */
export function structureErrorText(e: unknown): string {
  return structureFailureText(isAiQuota(e), errorMessage(e, ''));
}

/** The alert message of a failed AI check-up or training plan. */
export function weeklyAiErrorText(e: unknown, fallback: string): string {
  return isAiQuota(e) ? AI_QUOTA_WEEKLY_TEXT : errorMessage(e, fallback);
}
