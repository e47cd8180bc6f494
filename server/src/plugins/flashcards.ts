/*
 * Serves the overview, the due cards and the review of a card for the signed-in user. The overview
 * and the due list both come from studyState, so they rest on the same reading of the schedule. A
 * review loads the card's previous schedule, grades it and saves the new one.
 */
import { envelope as reply, IdParams } from '@tallyvane/contract/common';
import { Flashcard, FlashcardOverview, ReviewBody, ReviewOutcome } from '@tallyvane/contract/learn';
import { Type } from 'typebox';

import { iso } from '../context';
import { envelope, notFound } from '../errors';
import { gradeCard, MASTERED_DAYS } from '../lib/sm2';
import { type AppPlugin, requireUser } from '../plugin';
import * as repo from '../repos/flashcards';

/** Spaced-repetition flashcards of the signed-in user. */
export const flashcards: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  app.addHook('onRequest', requireUser);

  app.get('/overview', { schema: { response: { 200: reply(FlashcardOverview) } } }, async (req) =>
    envelope(repo.overviewOf(await repo.studyState(db, req.userId, ctx.now()))),
  );

  app.get('/due', { schema: { response: { 200: reply(Type.Array(Flashcard)) } } }, async (req) => {
    const { due } = await repo.studyState(db, req.userId, ctx.now());
    return envelope(
      due.map(({ card, isNew }) => ({
        id: card.id,
        front: card.front,
        back: card.back,
        category: card.category,
        isNew,
      })),
    );
  });

  app.post(
    '/:id/review',
    { schema: { params: IdParams, body: ReviewBody, response: { 200: reply(ReviewOutcome) } } },
    async (req) => {
      const { id } = req.params;
      // Checked before anything is written, so a card the user can't see never gets a schedule.
      if (!(await repo.visibleCard(db, req.userId, id))) throw notFound('闪卡不存在');
      // One clock reading serves both grading and saving.
      const now = ctx.now();
      const prev = await repo.scheduleOf(db, req.userId, id);
      // mastered is judged on the new interval, so a grade that shortens it below MASTERED_DAYS
      // takes the mark away again.
      const { schedule, interval } = gradeCard(prev, req.body.quality, now);
      await repo.saveSchedule(db, req.userId, id, schedule, req.body.quality, now);
      return envelope(
        {
          dueAt: iso(schedule.dueAt),
          interval,
          mastered: schedule.intervalDays >= MASTERED_DAYS,
        },
        '已记录',
      );
    },
  );
};
