import type { TSchema } from 'typebox';

export type AiTask = 'structureReview' | 'structurePlan' | 'dailyCheckup' | 'trainingPlan';

export interface ProviderRequest {
  task: AiTask;
  /** what the model is asked to do, in Chinese */
  instruction: string;
  /** the facts computed by the service; the model only words or splits them */
  facts: unknown;
  schema: TSchema;
}

export interface ProviderReply {
  content: unknown;
  /** the model that actually answered */
  model: string;
}

export interface AiProvider {
  complete(req: ProviderRequest, signal: AbortSignal): Promise<ProviderReply>;
}

/** A provider failure; its message names what went wrong and never carries request headers. */
export class ProviderError extends Error {}
