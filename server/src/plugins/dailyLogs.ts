/*
 * Serves the daily logs: listing them, today's entry, the month calendar, writing and patching,
 * the AI checkup and the comments. Routes that take an id load the row through readable first, and
 * the two that change the log itself then add an owner check. Rows leave as JSON through logJson
 * for a whole log or itemJson for a list line. Days are calendar days in the configured time zone,
 * worked out from ctx.now().
 */
import { envelope as reply, IdParams, Page } from '@tallyvane/contract/common';
import {
  AiCheckup,
  CalendarQuery,
  CalendarReply,
  CommentBody,
  DailyComment,
  DailyLog,
  DailyLogItem,
  ListLogsQuery,
  PatchLogBody,
  UpsertLogBody,
} from '@tallyvane/contract/daily';
import { Type } from 'typebox';

import { gatewayOf } from '../ai';
import { checkupJob } from '../ai/jobs';
import { commentJson, type CommentRowBase } from '../comments';
import type { Ctx } from '../context';
import { iso } from '../context';
import { envelope, forbidden, notFound } from '../errors';
import { dayKey, streaks } from '../lib/dayClock';
import { analyseTrades } from '../lib/findings';
import { newId } from '../lib/ids';
import { moderate, verdictMessage } from '../lib/moderation';
import { clip } from '../lib/text';
import { type AppPlugin, requireUser } from '../plugin';
import { WRITE_LIMIT } from '../rateLimit';
import * as repo from '../repos/dailyLogs';
import { settleGrowth } from '../repos/growth';
import { recentTradeFacts, tradeFactsOfDay, tradesOfDay } from '../repos/tradeFacts';
import { publicUser } from '../users';

/**
 * Counted in code points; the ellipsis comes on top of it.
 */
const EXCERPT = 80;

/**
 * Turns the stored JSON text into a list of strings. Text that doesn't parse, or isn't an array,
 * gives an empty list, and other element types are dropped: '["a",1]' becomes ["a"]. One bad row
 * therefore can't fail the whole reply.
 */
function images(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

const author = (r: { user_id: string; nickname: string; avatar: string | null }) =>
  publicUser(r.user_id, r.nickname, r.avatar);
/**
 * One non-empty AI text is enough; null and the empty string both count as absent. The calendar
 * route repeats this test inline, so the two have to change together.
 */
const hasAi = (r: repo.DailyLogRow) =>
  Boolean(r.ai_one_liner || r.ai_structure_feedback || r.ai_knowledge_gap);

/**
 * Whitespace is flattened before measuring, so line breaks and indents don't use up the limit.
 * Spreading the string counts an emoji made of a surrogate pair as one. A flat text of 80 stays
 * whole; one of 81 is clipped and gets the ellipsis.
 */
function excerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return [...flat].length > EXCERPT ? `${clip(flat, EXCERPT)}…` : flat;
}

/**
 * Doesn't check visibility: viewerId only decides isOwner, so callers must have settled access
 * before. Image paths that begin with "/" get the public URL in front, others go out as stored. It
 * runs a trade query for each log.
 */
async function logJson(ctx: Ctx, r: repo.DailyLogWithAuthor, viewerId: string) {
  return {
    id: r.id,
    date: r.day,
    author: author(r),
    marketRead: r.market_read,
    summary: r.summary,
    mood: r.mood,
    stateNote: r.state_note,
    images: images(r.images).map((u) => (u.startsWith('/') ? `${ctx.settings.publicUrl}${u}` : u)),
    visibility: r.visibility,
    tradesOfDay: await tradesOfDay(ctx.db, r.user_id, r.day, ctx.settings.timeZone),
    aiOneLiner: r.ai_one_liner,
    aiStructureFeedback: r.ai_structure_feedback,
    aiKnowledgeGap: r.ai_knowledge_gap,
    aiModel: r.ai_model,
    aiGeneratedAt: r.ai_generated_at,
    isOwner: r.user_id === viewerId,
    commentCount: r.comment_count,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * Needs no query of its own, so a page of logs costs no more than the listing itself.
 */
const itemJson = (r: repo.DailyLogWithAuthor) => ({
  id: r.id,
  author: author(r),
  mood: r.mood,
  marketReadExcerpt: excerpt(r.market_read),
  date: r.day,
  visibility: r.visibility,
  hasAi: hasAi(r),
  commentCount: r.comment_count,
});

/**
 * "  " and undefined both give null, " a " gives "a". As a missing value also becomes null, PATCH
 * calls it only when the field was sent.
 */
const blankToNull = (s: string | null | undefined) => (s?.trim() ? s.trim() : null);

/**
 * The daily check-in. A private log is the author's alone: to anyone else it does not exist,
 * so its id answers "not found" just like an unknown one.
 */
export const dailyLogs: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  app.addHook('onRequest', requireUser);

  // Any visibility other than 'public' hides the log from everyone but its owner. PATCH and the AI
  // route run this before their owner check, so a stranger gets "not found" for a private log and
  // "forbidden" only for a public one.
  async function readable(id: string, viewerId: string) {
    const log = await repo.logById(db, id);
    if (!log || (log.visibility !== 'public' && log.user_id !== viewerId))
      throw notFound('打卡不存在或不可见');
    return log;
  }

  app.get(
    '/',
    { schema: { querystring: ListLogsQuery, response: { 200: reply(Page(DailyLogItem)) } } },
    async (req) => {
      // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
      const page = req.query.page ?? 1;
      const limit = req.query.limit ?? 20;
      const scope =
        req.query.scope === 'mine' ? { userId: req.userId } : ({ public: true } as const);
      const { rows, total } = await repo.listLogs(db, scope, limit, (page - 1) * limit);
      return envelope({ items: rows.map(itemJson), total, page });
    },
  );

  app.get(
    '/today',
    { schema: { response: { 200: reply(Type.Union([DailyLog, Type.Null()])) } } },
    async (req) => {
      // No log yet today is a normal answer, null, and not an error.
      const log = await repo.logOfDay(db, req.userId, dayKey(ctx.now(), zone));
      return envelope(log ? await logJson(ctx, log, req.userId) : null);
    },
  );

  app.get(
    '/calendar',
    { schema: { querystring: CalendarQuery, response: { 200: reply(CalendarReply) } } },
    async (req) => {
      const { month } = req.query;
      // The month's rows fill the grid, while the streak is given the user's log days without a
      // month, so a run that began in the month before isn't cut at the first.
      const [rows, days] = await Promise.all([
        repo.logsOfMonth(db, req.userId, month),
        repo.logDays(db, req.userId),
      ]);
      // Measured as of today, whichever month was asked for.
      const s = streaks(days, dayKey(ctx.now(), zone));
      return envelope({
        month,
        days: rows.map((r) => ({
          date: r.day,
          id: r.id,
          mood: r.mood,
          visibility: r.visibility,
          hasAi: Boolean(r.ai_one_liner || r.ai_structure_feedback || r.ai_knowledge_gap),
        })),
        streakCount: s.current,
        streakBest: s.best,
      });
    },
  );

  app.get(
    '/:id',
    { schema: { params: IdParams, response: { 200: reply(DailyLog) } } },
    async (req) =>
      envelope(await logJson(ctx, await readable(req.params.id, req.userId), req.userId)),
  );

  app.post(
    '/',
    { schema: { body: UpsertLogBody, response: { 200: reply(DailyLog) } } },
    async (req) => {
      const b = req.body;
      // The clock is read once, so the day, both timestamps and the growth settlement agree even
      // if midnight passes during the request.
      const now = ctx.now();
      const day = dayKey(now, zone);
      await repo.upsertLog(db, {
        id: newId(),
        user_id: req.userId,
        day,
        market_read: b.marketRead.trim(),
        summary: b.summary.trim(),
        mood: b.mood ?? null,
        state_note: blankToNull(b.stateNote),
        images: JSON.stringify((b.images ?? []).map((s) => s.trim()).filter(Boolean)),
        visibility: b.visibility ?? 'public',
        ai_one_liner: null,
        ai_structure_feedback: null,
        ai_knowledge_gap: null,
        ai_model: null,
        ai_generated_at: null,
        created_at: iso(now),
        updated_at: iso(now),
      });
      // Has to follow the upsert: settled earlier, the growth record would miss the log just
      // written.
      await settleGrowth(db, req.userId, now, zone);
      // Looked up by user and day, not by the id made above, because an upsert may have kept an
      // existing row with another id.
      const log = (await repo.logOfDay(db, req.userId, day))!;
      return envelope(await logJson(ctx, log, req.userId), '打卡成功');
    },
  );

  app.patch(
    '/:id',
    { schema: { params: IdParams, body: PatchLogBody, response: { 200: reply(DailyLog) } } },
    async (req) => {
      const log = await readable(req.params.id, req.userId);
      if (log.user_id !== req.userId) throw forbidden('只能修改自己的打卡');
      const b = req.body;
      // An absent field is left out of the update and keeps its value, while a blank stateNote is
      // stored as null. The AI columns aren't part of the patch, so feedback on the earlier text
      // stays.
      await repo.updateLog(db, log.id, {
        ...(b.marketRead !== undefined ? { market_read: b.marketRead.trim() } : {}),
        ...(b.summary !== undefined ? { summary: b.summary.trim() } : {}),
        ...(b.mood !== undefined ? { mood: b.mood } : {}),
        ...(b.stateNote !== undefined ? { state_note: blankToNull(b.stateNote) } : {}),
        ...(b.images !== undefined
          ? { images: JSON.stringify(b.images.map((s) => s.trim()).filter(Boolean)) }
          : {}),
        ...(b.visibility !== undefined ? { visibility: b.visibility } : {}),
        updated_at: iso(ctx.now()),
      });
      return envelope(await logJson(ctx, (await repo.logById(db, log.id))!, req.userId), '已保存');
    },
  );

  app.post(
    '/:id/ai',
    { schema: { params: IdParams, response: { 200: reply(AiCheckup) } } },
    async (req) => {
      const log = await readable(req.params.id, req.userId);
      if (log.user_id !== req.userId) throw forbidden('只有作者可以生成 AI 体检');
      // Trades and streak are taken for the log's own day, not for today, so a checkup of an older
      // log describes that day. The recent trades aren't tied to it.
      const [trades, recent, days] = await Promise.all([
        tradeFactsOfDay(db, log.user_id, log.day, zone),
        recentTradeFacts(db, log.user_id, zone),
        repo.logDays(db, log.user_id),
      ]);
      // With no recent trades the job gets null instead of an analysis of an empty list.
      const job = checkupJob({
        marketRead: log.market_read,
        summary: log.summary,
        stateNote: log.state_note,
        mood: log.mood,
        trades,
        streak: streaks(days, log.day).current,
        recent: recent.length ? analyseTrades(recent) : null,
      });
      // Stored only once the run has succeeded; if it throws, the log keeps the AI texts it had. A
      // later run replaces them.
      const a = await gatewayOf(ctx, app.log).run(req.userId, job);
      await repo.setLogAi(db, log.id, {
        ai_one_liner: a.result.oneLiner,
        ai_structure_feedback: a.result.structureFeedback,
        ai_knowledge_gap: a.result.knowledgeGap,
        ai_model: a.aiModel,
        ai_generated_at: a.aiGeneratedAt,
      });
      return envelope({ ...a.result, aiModel: a.aiModel, aiGeneratedAt: a.aiGeneratedAt });
    },
  );

  const logCommentJson = (c: CommentRowBase) => ({ ...commentJson(c), author: author(c) });

  app.get(
    '/:id/comments',
    { schema: { params: IdParams, response: { 200: reply(Type.Array(DailyComment)) } } },
    async (req) => {
      // Comments follow the visibility of their log, so those of a hidden log answer "not found"
      // too.
      const log = await readable(req.params.id, req.userId);
      return envelope((await repo.commentsOf(db, log.id, req.userId)).map(logCommentJson));
    },
  );

  app.post(
    '/:id/comments',
    {
      config: WRITE_LIMIT,
      schema: { params: IdParams, body: CommentBody, response: { 200: reply(DailyComment) } },
    },
    async (req) => {
      const log = await readable(req.params.id, req.userId);
      const content = req.body.content.trim();
      // The verdict doesn't stop the insert: the comment is stored with its status and reason, and
      // the reply's message tells the writer the outcome. The text checked is the trimmed text
      // that is stored.
      const verdict = moderate(ctx.blockedWords(), content);
      const id = newId();
      await repo.addComment(db, {
        id,
        log_id: log.id,
        user_id: req.userId,
        content,
        moderation_status: verdict.status,
        reject_reason: verdict.reason,
        created_at: iso(ctx.now()),
      });
      // Read back because the reply needs the author's nickname and avatar, which the inserted
      // values don't hold.
      const me = (await repo.commentById(db, id, req.userId))!;
      return envelope(logCommentJson(me), verdictMessage(verdict, '评论成功'));
    },
  );
};
