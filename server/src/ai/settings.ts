/**
 * AI settings, all from the environment:
 *
 *   AI_BASE_URL        address of an OpenAI-compatible server (http or https); unset = the built-in
 *                      analyst only, and nothing leaves the machine
 *   AI_MODEL           model name sent to that server (required with AI_BASE_URL)
 *   AI_API_KEY         bearer key for that server (optional; never logged or returned)
 *   AI_TIMEOUT_MS      how long to wait for the model before the analyst answers (default 15000)
 *   AI_WEEKLY_QUOTA    AI uses per user per week, Monday to Sunday in the service's time zone (default 30)
 *   AI_BURST_LIMIT     AI uses per user within AI_BURST_WINDOW_MS (default 3 within 60000)
 */
import { ConfigError } from '../errors';

export interface AiSettings {
  baseUrl: string | null;
  model: string | null;
  apiKey: string | null;
  timeoutMs: number;
  weeklyQuota: number;
  burstLimit: number;
  burstWindowMs: number;
}

function int(env: NodeJS.ProcessEnv, key: string, def: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return def;
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < min || n > max)
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

export function loadAiSettings(env: NodeJS.ProcessEnv = process.env): AiSettings {
  const baseUrl = env.AI_BASE_URL?.trim() || null;
  const model = env.AI_MODEL?.trim() || null;
  if (baseUrl) {
    let ok = false;
    try {
      const u = new URL(baseUrl);
      ok =
        (u.protocol === 'http:' || u.protocol === 'https:') &&
        !u.username &&
        !u.password &&
        !u.search &&
        !u.hash;
    } catch {
      ok = false;
    }
    // the value is not echoed: a base address may carry a key in its query
    if (!ok)
      throw new ConfigError(
        'AI_BASE_URL must be an http(s) address without credentials, query or fragment (put the key in AI_API_KEY)',
      );
    if (!model) throw new ConfigError('AI_MODEL must be set when AI_BASE_URL is set');
  }
  return {
    baseUrl,
    model,
    apiKey: env.AI_API_KEY?.trim() || null,
    timeoutMs: int(env, 'AI_TIMEOUT_MS', 15_000, 100, 600_000),
    weeklyQuota: int(env, 'AI_WEEKLY_QUOTA', 30, 0, 100_000),
    burstLimit: int(env, 'AI_BURST_LIMIT', 3, 1, 10_000),
    burstWindowMs: int(env, 'AI_BURST_WINDOW_MS', 60_000, 1_000, 86_400_000),
  };
}
