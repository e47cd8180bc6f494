/**
 * The one road of every AI feature: charge the user's quota, ask the configured provider with the
 * facts the service computed, keep its reply only when it passes the job's schema, and otherwise
 * answer with the built-in analyst. The answer names the model that actually wrote it.
 */
import type { TSchema } from 'typebox';

import { ANALYST_MODEL } from './analyst';
import type { AiProvider, AiTask } from './provider';

export interface AiJob<T> {
  task: AiTask;
  instruction: string;
  facts: unknown;
  schema: TSchema;
  /** the provider's reply, checked and cut to the stored lengths; null when it does not fit */
  accept(raw: unknown): T | null;
  /** the built-in analyst's answer */
  fallback(): T;
  /** message of the 4001 reply for this feature */
  quotaMessage: { weekly: string; burst: string };
}

export interface AiAnswer<T> {
  result: T;
  aiModel: string;
  aiGeneratedAt: string;
}

/** Reserves one use for the user or throws the 4001 error; the returned function gives it back. */
export type ChargeQuota = (
  userId: string,
  messages: AiJob<unknown>['quotaMessage'],
) => Promise<() => Promise<void>>;

export interface GatewayOptions {
  provider: AiProvider | null;
  charge: ChargeQuota;
  timeoutMs: number;
  now: () => number;
  /** why a provider's reply was not used; never gets the key or the reply text */
  onFallback?: (task: AiTask, reason: string) => void;
}

export class AiGateway {
  constructor(private readonly opts: GatewayOptions) {}

  get usesModel(): boolean {
    return this.opts.provider !== null;
  }

  async run<T>(userId: string, job: AiJob<T>): Promise<AiAnswer<T>> {
    const refund = await this.opts.charge(userId, job.quotaMessage);
    try {
      const answered = await this.ask(job);
      const result = answered ?? { result: job.fallback(), model: ANALYST_MODEL };
      return {
        result: result.result,
        aiModel: result.model,
        aiGeneratedAt: new Date(this.opts.now()).toISOString(),
      };
    } catch (e) {
      // nothing was produced, so nothing is charged
      await refund();
      throw e;
    }
  }

  private async ask<T>(job: AiJob<T>): Promise<{ result: T; model: string } | null> {
    const { provider, timeoutMs, onFallback } = this.opts;
    if (!provider) return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await Promise.race([
        provider.complete(
          { task: job.task, instruction: job.instruction, facts: job.facts, schema: job.schema },
          controller.signal,
        ),
        new Promise<never>((_, reject) =>
          controller.signal.addEventListener('abort', () => reject(new Error('timed out'))),
        ),
      ]);
      const accepted = job.accept(reply.content);
      if (accepted === null) {
        onFallback?.(job.task, 'reply does not match the schema');
        return null;
      }
      return { result: accepted, model: reply.model };
    } catch (e) {
      onFallback?.(job.task, e instanceof Error ? e.message : 'provider failed');
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

const CONTROL =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A model's text as we store it: plain text without control or direction marks, trimmed, cut to max code points. */
export function cleanText(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  return [...v.replace(CONTROL, '').trim()].slice(0, max).join('').trim();
}
