import type { FastifyBaseLogger } from 'fastify';

import type { Ctx } from '../context';
import { chargeAi } from '../repos/aiQuota';
import { AiGateway } from './gateway';
import { openAiCompatible } from './openaiCompatible';

const gateways = new WeakMap<Ctx, AiGateway>();

/** The service's one AI gateway, built from the settings on first use. */
export function gatewayOf(ctx: Ctx, log: FastifyBaseLogger): AiGateway {
  let gw = gateways.get(ctx);
  if (!gw) {
    const ai = ctx.settings.ai;
    const rule = {
      weekly: ai.weeklyQuota,
      burst: ai.burstLimit,
      burstWindowMs: ai.burstWindowMs,
      zone: ctx.settings.timeZone,
    };
    gw = new AiGateway({
      provider:
        ai.baseUrl && ai.model
          ? openAiCompatible({ baseUrl: ai.baseUrl, model: ai.model, apiKey: ai.apiKey })
          : null,
      charge: (userId, messages) => chargeAi(ctx.db, userId, ctx.now(), rule, messages),
      timeoutMs: ai.timeoutMs,
      now: ctx.now,
      // only the task and a short reason: never the key, the facts or the reply
      onFallback: (task, reason) => log.warn({ task, reason }, 'AI provider not used'),
    });
    gateways.set(ctx, gw);
  }
  return gw;
}
