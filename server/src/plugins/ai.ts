/*
 * Turns a signed-in user's free text into the structured fields of a review or a plan. Both routes
 * normalise the body with the same helper, build their own job from it, run that through the
 * gateway under the user's id, and merge the model name and generation time into the result.
 */
import { PlanStructure, ReviewStructure, StructureBody } from '@tallyvane/contract/ai';
import { envelope as reply } from '@tallyvane/contract/common';

import { gatewayOf } from '../ai';
import { planJob, reviewJob } from '../ai/jobs';
import { envelope } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';

/**
 * A symbol of " abc " becomes "ABC", a blank or missing one null; a missing direction counts as
 * long.
 */
const input = (b: { text: string; symbol?: string | null; direction?: string | null }) => ({
  text: b.text.trim(),
  symbol: b.symbol?.trim().toUpperCase() || null,
  direction: b.direction ?? 'long',
});

/** Splitting loose notes into the fields of the trade form and the plan's sections. */
export const ai: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);

  app.post(
    '/structure-review',
    { schema: { body: StructureBody, response: { 200: reply(ReviewStructure) } } },
    async (req) => {
      const { text, symbol, direction } = input(req.body);
      const a = await gatewayOf(ctx, app.log).run(req.userId, reviewJob(text, symbol, direction));
      return envelope({ ...a.result, aiModel: a.aiModel, aiGeneratedAt: a.aiGeneratedAt });
    },
  );

  app.post(
    '/structure-plan',
    { schema: { body: StructureBody, response: { 200: reply(PlanStructure) } } },
    async (req) => {
      const { text, symbol, direction } = input(req.body);
      const a = await gatewayOf(ctx, app.log).run(req.userId, planJob(text, symbol, direction));
      return envelope({ ...a.result, aiModel: a.aiModel, aiGeneratedAt: a.aiGeneratedAt });
    },
  );
};
