import { envelope as reply, LimitQuery } from '@tallyvane/contract/common';
import {
  QuestionsQuery,
  QuizQuestion,
  QuizResult,
  QuizScore,
  QuizTermReply,
  SubmitBody,
} from '@tallyvane/contract/learn';
import { Type } from 'typebox';

import { iso } from '../context';
import { AppError, Codes, envelope, invalid } from '../errors';
import { newId } from '../lib/ids';
import { learnContent } from '../lib/learnContent';
import { gradeQuiz } from '../lib/quiz';
import { openSet, sealSet } from '../lib/quizSets';
import { type AppPlugin, optionalUser, requireUser } from '../plugin';
import { QUIZ_DRAW_LIMIT } from '../rateLimit';
import * as repo from '../repos/quiz';
import { firstInWindow, MARK_WINDOW_MS } from '../repos/seenMarks';

/** Question ids are `{set id}.{n}`: the answers name the set the service drew. */
const questionId = (setId: string, n: number) => `${setId}.${n + 1}`;
/**
 * Cuts at the last dot, undoing the id built above: the first question of set "abc" is "abc.1",
 * which gives back "abc".
 */
const setIdOf = (qid: string) => (qid.includes('.') ? qid.slice(0, qid.lastIndexOf('.')) : '');

/**
 * The abbreviation quiz: terms and draws are open; grading stores a score for the signed-in user.
 * A drawn set is not stored but signed into its question ids (lib/quizSets.ts).
 */
export const pagame: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/terms', { schema: { response: { 200: reply(Type.Array(QuizTermReply)) } } }, async () =>
    envelope(learnContent().terms),
  );

  app.get(
    '/questions',
    {
      onRequest: optionalUser,
      config: QUIZ_DRAW_LIMIT,
      schema: { querystring: QuestionsQuery, response: { 200: reply(Type.Array(QuizQuestion)) } },
    },
    async (req) => {
      const set = sealSet(
        ctx.settings.secret,
        learnContent().terms,
        req.query.difficulty,
        req.viewerId,
        ctx.now(),
      );
      return envelope(
        set.questions.map((q, i) => ({
          id: questionId(set.token, i),
          abbreviation: q.abbreviation,
          difficulty: q.difficulty,
          options: q.options,
        })),
      );
    },
  );

  app.post(
    '/submit',
    { onRequest: requireUser, schema: { body: SubmitBody, response: { 200: reply(QuizResult) } } },
    async (req) => {
      const answers = req.body.answers;
      const ids = Object.keys(answers);
      const setIds = new Set(ids.map(setIdOf));
      if (setIds.size !== 1) throw invalid('答案不属于同一组题目,请重新出题');
      const [token] = setIds;
      const now = ctx.now();
      const set = openSet(ctx.settings.secret, learnContent().terms, token, req.userId);
      if (!set.ok && set.reason === 'not-yours') throw invalid('这组题目不是为你抽取的');
      if (!set.ok && set.reason === 'stale') throw invalid('题库已更新,这组题目已失效,请重新出题');
      // a set "drawn" later than now is forged or from a clock far ahead: neither is graded
      if (!set.ok || now - set.drawnAt > repo.QUIZ_SET_TTL_MS || set.drawnAt > now + 60_000)
        throw invalid('这组题目不存在或已过期,请重新出题');
      const questions = set.questions.map((q, i) => ({ ...q, id: questionId(token, i) }));
      const known = new Set(questions.map((q) => q.id));
      if (ids.some((id) => !known.has(id))) throw invalid('答案中有不属于本组的题目');
      // the mark outlives the set (MARK_WINDOW_MS > QUIZ_SET_TTL_MS), so a set is graded once
      if (!(await firstInWindow(db, `quiz-set:${set.setId}`, now, MARK_WINDOW_MS)))
        throw new AppError(Codes.CONFLICT, '这组题目已经交过卷了,请再来一组');
      const result = gradeQuiz(questions, answers);
      await repo.insertScore(db, {
        id: newId(),
        user_id: req.userId,
        set_id: set.setId,
        score: result.score,
        correct: result.correct,
        total: result.total,
        created_at: iso(now),
      });
      return envelope(result, '评分完成');
    },
  );

  app.get(
    '/me/scores',
    {
      onRequest: requireUser,
      schema: { querystring: LimitQuery, response: { 200: reply(Type.Array(QuizScore)) } },
    },
    async (req) =>
      envelope(
        (await repo.scoresOf(db, req.userId, req.query.limit ?? 20)).map((s) => ({
          id: s.id,
          score: s.score,
          correct: s.correct,
          total: s.total,
          createdAt: s.created_at,
        })),
      ),
  );
};
