/*
 * Reports badges and daily missions and builds the user's training plan. Both growth routes settle
 * the record first and answer from what that returns. Generating a plan runs from recent trades
 * through findings and a draft to the AI gateway, then adds study links and flashcards and stores
 * the outcome; the plain GET only reads what was stored.
 */
import { envelope as reply } from '@tallyvane/contract/common';
import { DailyMission } from '@tallyvane/contract/daily';
import { BadgeSummary, GeneratedTraining, TrainingReply } from '@tallyvane/contract/growth';

import { gatewayOf } from '../ai';
import { trainingPlan } from '../ai/analyst';
import { trainingJob } from '../ai/jobs';
import { envelope } from '../errors';
import { analyseTrades } from '../lib/findings';
import { badgeDefs, badgeProgress, missionDefs } from '../lib/growth';
import { type AppPlugin, requireUser } from '../plugin';
import { settleGrowth } from '../repos/growth';
import { addPersonalCards, findStudyLinks } from '../repos/learnLinks';
import { recentTradeFacts } from '../repos/tradeFacts';
import { saveTrainingPlan, trainingPlanOf } from '../repos/trainingPlans';

const LINKS_PER_ITEM = 3;
/** Reviews the diagnosis rests on. */
const RECENT_TRADES = 50;

/**
 * Unreadable JSON becomes null, so a damaged plan reads like a missing one. The cast checks
 * nothing: a valid text of another shape passes through.
 */
function parse<T>(json: string): T | null {
  try {
    return JSON.parse(json) as T;
  } catch {
    return null;
  }
}

/** Growth record, daily missions and the training plan of the signed-in user (under /api/me). */
export const growth: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  app.addHook('onRequest', requireUser);

  app.get('/badges', { schema: { response: { 200: reply(BadgeSummary) } } }, async (req) => {
    // Settling on read brings the counts up to date before badge progress is worked out from them.
    const g = await settleGrowth(db, req.userId, ctx.now(), zone);
    return envelope({
      level: g.counts.level,
      xp: g.xp,
      streakCount: g.streak.current,
      streakBest: g.streak.best,
      tradeCount: g.counts.trades,
      postCount: g.postCount,
      featuredCount: g.featuredCount,
      badges: badgeProgress(badgeDefs(), g.counts, g.granted),
    });
  });

  app.get('/daily-mission', { schema: { response: { 200: reply(DailyMission) } } }, async (req) => {
    // Each mission key is looked up in today.done, so a new mission needs a result under the same
    // key. dailyLog also drives checkedInToday.
    const g = await settleGrowth(db, req.userId, ctx.now(), zone);
    return envelope({
      streakCount: g.streak.current,
      checkedInToday: g.today.done.dailyLog,
      missions: missionDefs().map((m) => ({
        key: m.key,
        name: m.name,
        completed: g.today.done[m.key],
        reward: m.reward,
      })),
    });
  });

  app.get(
    '/training-plan',
    { schema: { response: { 200: reply(TrainingReply) } } },
    async (req) => {
      const row = await trainingPlanOf(db, req.userId);
      // Before the first generation both parts are null, and the model and time are left out.
      if (!row) return envelope({ plan: null, diagnosis: null });
      return envelope({
        plan: parse(row.plan),
        diagnosis: parse(row.diagnosis),
        aiModel: row.ai_model,
        aiGeneratedAt: row.generated_at,
      });
    },
  );

  app.post(
    '/training-plan/generate',
    { schema: { response: { 200: reply(GeneratedTraining) } } },
    async (req) => {
      const findings = analyseTrades(await recentTradeFacts(db, req.userId, zone, RECENT_TRADES));
      // The draft remains the source for topics, cards, deck and diagnosis; the gateway's answer
      // supplies the summary and the item texts.
      const draft = trainingPlan(findings);
      const a = await gatewayOf(ctx, app.log).run(req.userId, trainingJob(draft, findings));
      const focusItems = await Promise.all(
        a.result.items.map(async (item, i) => {
          // Matched by position: the answer must keep the draft's order and hold no more items
          // than it, or an item would get the wrong links or none to read. Promise.all keeps that
          // order in the plan.
          const { topics, entries } = draft.focusItems[i];
          const links = await findStudyLinks(db, topics, LINKS_PER_ITEM, entries);
          return { ...item, encyclopediaEntries: links.entries, courses: links.courses };
        }),
      );
      const plan = { summary: a.result.summary, focusItems };
      // Runs before the save, so if adding cards fails, the previously stored plan stays in place.
      const newFlashcards = await addPersonalCards(
        db,
        req.userId,
        draft.focusItems.map((i) => ({ ...i.card, category: draft.deck })),
      );
      // Saved as JSON text, which the GET route parses back.
      await saveTrainingPlan(db, {
        user_id: req.userId,
        plan: JSON.stringify(plan),
        diagnosis: JSON.stringify(draft.diagnosis),
        ai_model: a.aiModel,
        generated_at: a.aiGeneratedAt,
      });
      return envelope(
        {
          plan,
          diagnosis: draft.diagnosis,
          newFlashcards,
          aiModel: a.aiModel,
          aiGeneratedAt: a.aiGeneratedAt,
        },
        '已生成训练计划',
      );
    },
  );
};
