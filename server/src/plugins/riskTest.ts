/*
 * Serves a questionnaire, grades the answers and gives back earlier results. Scenarios are picked
 * by income band, and the submit route builds the same list again to check and score what was
 * sent. The archetype is worked out again from the stored rate on each read, so a result's wording
 * comes from the content as it is now and not from the row. Every route needs a signed-in user.
 */
import { envelope as reply, IdParams } from '@tallyvane/contract/common';
import {
  BandQuery,
  RiskHistory,
  RiskResult,
  RiskScenario,
  RiskSolution,
  RiskSubmitBody,
} from '@tallyvane/contract/learn';
import { Type } from 'typebox';

import { iso } from '../context';
import { envelope, invalid, notFound } from '../errors';
import { newId } from '../lib/ids';
import { learnContent, type RiskScenarioItem } from '../lib/learnContent';
import { shuffle } from '../lib/quiz';
import {
  type Archetype,
  archetypeOf,
  type IncomeBand,
  rateLine,
  type RiskOption,
  scoreRisk,
} from '../lib/riskScore';
import { type AppPlugin, requireUser } from '../plugin';
import * as repo from '../repos/riskTest';

/** The scenarios asked for a band, in order; the answers are checked against exactly these. */
function scenariosFor(band: IncomeBand): RiskScenarioItem[] {
  // filter makes a new array, so sorting it in place leaves the shared content in its own order.
  return learnContent()
    .risk.scenarios.filter((s) => s.bands.includes(band))
    .sort((a, b) => a.seq - b.seq);
}

/** The archetype and its wording, both taken from the rate the result shows. */
function riskReading(stored: string, rate: number) {
  // The archetype returned here, not the stored one, picks the profile. With no profile the
  // summary is the rate line alone and the advice is empty.
  const archetype = archetypeOf(stored as Archetype, rate);
  const profile = learnContent().risk.profiles[archetype];
  return {
    archetype,
    summary: [profile?.summary ?? '', rateLine(rate)].join(''),
    advice: profile?.advice ?? [],
  };
}

/**
 * Takes both the row just built by submit and rows read back from the database; Number() makes the
 * rate and percentage numeric in either case.
 */
function resultJson(r: repo.RiskResultRow) {
  const rate = Number(r.rationality_rate);
  const reading = riskReading(r.archetype, rate);
  return {
    id: r.id,
    incomeBand: r.income_band,
    archetype: reading.archetype,
    rationalityRate: rate,
    dominantEmotion: r.dominant_emotion,
    recommendedRiskPct: Number(r.recommended_risk_pct),
    summary: reading.summary,
    advice: reading.advice,
    createdAt: r.created_at,
  };
}

/** The trading-risk questionnaire of the signed-in user. */
export const riskTest: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', requireUser);

  app.get(
    '/scenarios',
    { schema: { querystring: BandQuery, response: { 200: reply(Type.Array(RiskScenario)) } } },
    async (req) => {
      const capital = learnContent().risk.capitalByBand[req.query.incomeBand];
      return envelope(
        scenariosFor(req.query.incomeBand).map((s) => ({
          id: s.id,
          category: s.category,
          prompt: s.prompt.replaceAll('{capital}', capital),
          // the content lists the sound choice first; answers are graded by key, not position
          options: shuffle(s.options).map((o) => ({ key: o.key, label: o.label })),
        })),
      );
    },
  );

  app.post(
    '/submit',
    { schema: { body: RiskSubmitBody, response: { 200: reply(RiskResult) } } },
    async (req) => {
      const { incomeBand, answers } = req.body;
      const served = scenariosFor(incomeBand);
      // Holds the served scenarios only, so an answer to a scenario of another band is refused in
      // the loop below.
      const byId = new Map(served.map((s) => [s.id, s]));
      const chosen = new Map<string, RiskOption>();
      for (const a of answers) {
        const s = byId.get(a.scenarioId);
        if (!s) throw invalid('答案中有不属于本次测试的题目');
        if (chosen.has(s.id)) throw invalid('同一道题只能作答一次');
        const option = s.options.find((o) => o.key === a.choice);
        // The number shown is the place in the served order, counted from 1, not the place in the
        // body: a bad choice for the third scenario is reported as question 3 even if it was sent
        // first.
        if (!option) throw invalid(`第 ${served.indexOf(s) + 1} 题的选项无效`);
        chosen.set(s.id, option);
      }
      // By now chosen holds at most one valid option per served scenario, so this finds the first
      // one without an answer. With the third and fifth unanswered the index is 2 and the message
      // names question 3.
      const missing = served.findIndex((s) => !chosen.has(s.id));
      if (missing >= 0 || !served.length) throw invalid(`请先回答第 ${missing + 1} 题`);
      // Options are passed in served order, whatever order the answers came in. The non-null
      // assertions here and in the row hold because the check above found no gap.
      const score = scoreRisk(
        incomeBand,
        served.map((s) => chosen.get(s.id)!),
      );
      const row = {
        id: newId(),
        user_id: req.userId,
        income_band: incomeBand,
        archetype: score.archetype,
        rationality_rate: score.rationalityRate,
        dominant_emotion: score.dominantEmotion,
        recommended_risk_pct: score.recommendedRiskPct,
        answers: JSON.stringify(
          served.map((s) => ({ scenarioId: s.id, choice: chosen.get(s.id)!.key })),
        ),
        created_at: iso(ctx.now()),
      };
      await repo.insertResult(db, row);
      return envelope(resultJson(row), '测试完成');
    },
  );

  app.get('/history', { schema: { response: { 200: reply(RiskHistory) } } }, async (req) => {
    const history = (await repo.resultsOf(db, req.userId)).map(resultJson);
    // With no results yet, latest is left out of the reply instead of being sent as null.
    return envelope({ history, ...(history[0] ? { latest: history[0] } : {}) });
  });

  app.get(
    '/:id/solution',
    { schema: { params: IdParams, response: { 200: reply(RiskSolution) } } },
    async (req) => {
      const r = await repo.resultOf(db, req.userId, req.params.id);
      if (!r) throw notFound('测试结果不存在');
      // Derived the same way as in riskReading, so the solution matches the archetype shown with
      // the result.
      const archetype = archetypeOf(r.archetype as Archetype, Number(r.rationality_rate));
      const profile = learnContent().risk.profiles[archetype];
      const pct = Number(r.recommended_risk_pct);
      return envelope({
        overview: `${profile?.solution.overview ?? ''}按你的结果,建议每笔交易的风险不超过账户的 ${pct}%。`,
        sections: profile?.solution.sections ?? [],
      });
    },
  );
};
