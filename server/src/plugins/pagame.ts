/*
 * Runs a quiz in which the server stores each drawn set and later grades answers against its own
 * copy. Drawing works without signing in, but submitting and listing scores do not. A submission
 * passes through checks on set, age, owner and question ids, then claims the set, and after that
 * is graded and saved as a score.
 */
import { Type } from 'typebox';

import { iso } from '../context';
import { AppError, Codes, envelope, invalid } from '../errors';
import { newId } from '../lib/ids';
import { learnContent } from '../lib/learnContent';
import { drawQuestions, gradeQuiz } from '../lib/quiz';
import { type AppPlugin, optionalUser, requireUser } from '../plugin';
import * as repo from '../repos/quiz';
import { envelope as reply, LimitQuery } from '../schemas/common';
import {
  QuestionsQuery,
  QuizQuestion,
  QuizResult,
  QuizScore,
  QuizTermReply,
  SubmitBody,
} from '../schemas/learn';

/** Question ids are `{set id}.{n}`: the answers name the set the service drew. */
const questionId = (setId: string, n: number) => `${setId}.${n + 1}`;
/**
 * Cuts at the last dot, undoing the id built above: the first question of set "abc" is "abc.1",
 * which gives back "abc".
 */
const setIdOf = (qid: string) => (qid.includes('.') ? qid.slice(0, qid.lastIndexOf('.')) : '');

/** The abbreviation quiz: terms and draws are open; grading stores a score for the signed-in user. */
export const pagame: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/terms', { schema: { response: { 200: reply(Type.Array(QuizTermReply)) } } }, async () =>
    envelope(learnContent().terms),
  );

  app.get(
    '/questions',
    {
      onRequest: optionalUser,
      schema: { querystring: QuestionsQuery, response: { 200: reply(Type.Array(QuizQuestion)) } },
    },
    async (req) => {
      const drawn = drawQuestions(learnContent().terms, req.query.difficulty);
      const setId = newId();
      // The set is stored before it is sent, so any ids a client receives can be found again. The
      // viewer id is absent for anonymous draws.
      await repo.insertSet(db, setId, req.viewerId, drawn, ctx.now());
      // Fields are picked one by one, so the client gets what it needs to show a question, and
      // whatever else the stored question holds stays on the server.
      return envelope(
        drawn.map((q, i) => ({
          id: questionId(setId, i),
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
      // An empty submission is turned away here too, since it yields 0 sets and not 1.
      if (setIds.size !== 1) throw invalid('答案不属于同一组题目,请重新出题');
      const [setId] = setIds;
      const now = ctx.now();
      const set = setId ? await repo.setById(db, setId) : undefined;
      if (!set || now - set.createdAt > repo.QUIZ_SET_TTL_MS)
        throw invalid('这组题目不存在或已过期,请重新出题');
      // A set drawn while signed in belongs to that user; one drawn anonymously has no owner and
      // may be submitted by whoever signs in.
      if (set.userId && set.userId !== req.userId) throw invalid('这组题目不是为你抽取的');
      const questions = set.questions.map((q, i) => ({ ...q, id: questionId(set.id, i) }));
      // Ids are rebuilt from position, so the stored order must match the order sent out. Leaving
      // questions unanswered is accepted; an id such as "abc.99" in a set of ten is not.
      const known = new Set(questions.map((q) => q.id));
      if (ids.some((id) => !known.has(id))) throw invalid('答案中有不属于本组的题目');
      // Comes after the checks so a rejected submission doesn't use up the set, and before grading
      // so a second submission meets a conflict and adds no score.
      if (!(await repo.claimSet(db, set.id, now)))
        throw new AppError(Codes.CONFLICT, '这组题目已经交过卷了,请再来一组');
      const result = gradeQuiz(questions, answers);
      await repo.insertScore(db, {
        id: newId(),
        user_id: req.userId,
        set_id: set.id,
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
