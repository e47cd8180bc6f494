// AI structuring of free text into form fields. The raw reply goes to the form's own reader.
import { aiApi, type StructureInput } from '@/service';

export type { StructureInput };

export async function structureReview(input: StructureInput): Promise<unknown> {
  return aiApi.structureReview(input);
}

export async function structurePlan(input: StructureInput): Promise<unknown> {
  return aiApi.structurePlan(input);
}
