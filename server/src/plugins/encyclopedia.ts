/*
 * Serves the encyclopedia: chapters, paged entry lists, search, single entries, comments and
 * bookmarks. Sign-in is set route by route and not by a shared hook: writes and the bookmark list
 * demand a user, an entry and its comments take one if present, and the rest ask for none. Routes
 * on a single entry begin with entryOr404, and the paged ones share pageOf and summaryJson.
 * Optional fields without a value are left out of the JSON, not sent as null.
 */
import { envelope as reply, IdParams, LIMITS, Page } from '@tallyvane/contract/common';
import {
  BookmarkedEntry,
  BookmarkReply,
  Chapter,
  ChapterParams,
  CommentBody,
  Entry,
  EntryComment,
  EntrySummary,
  LimitPageQuery,
  SearchQuery,
} from '@tallyvane/contract/learn';
import { Type } from 'typebox';

import { commentJson } from '../comments';
import { iso } from '../context';
import { envelope, notFound } from '../errors';
import { newId } from '../lib/ids';
import { coverOf } from '../lib/learnContent';
import { moderate, verdictMessage } from '../lib/moderation';
import { type AppPlugin, optionalUser, requireUser } from '../plugin';
import { WRITE_LIMIT } from '../rateLimit';
import * as repo from '../repos/encyclopedia';
import { firstView } from '../repos/seenMarks';
import { publicUser } from '../users';

/**
 * Reads the tags and images columns. Malformed JSON or a non-array gives an empty list, so a
 * damaged row still shows up, only without its tags or pictures.
 */
const list = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
};

/**
 * Only the first image is tried as a cover. If coverOf finds nothing for it, the cover is left out
 * and the second image isn't looked at.
 */
const summaryJson = (e: repo.EntrySummaryRow) => {
  const first = list(e.images)[0];
  const cover = first ? coverOf(first) : undefined;
  return {
    id: e.id,
    title: e.title,
    ...(e.title_en ? { titleEn: e.title_en } : {}),
    ...(cover ? { cover } : {}),
    chapterId: e.chapter_id,
    ...(e.summary ? { summary: e.summary } : {}),
    tags: list(e.tags),
  };
};

const entryCommentJson = (c: repo.EntryCommentRow) => ({
  ...commentJson(c),
  author: publicUser(c.user_id, c.nickname, c.avatar),
});

/**
 * Each route passes its own default size. With a default of 30, page 3 gives offset 60, and no
 * page at all gives page 1 with offset 0. The page is handed back because the reply repeats it.
 */
const pageOf = (q: { page?: number; limit?: number }, def: number) => {
  const page = q.page ?? 1;
  const size = q.limit ?? def;
  return { page, size, offset: (page - 1) * size };
};

/** Chapters, entries, search, comments and bookmarks. Reading is open; writing needs sign-in. */
export const encyclopedia: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const entryOr404 = async (id: string) => {
    const e = await repo.entryById(db, id);
    if (!e) throw notFound('词条不存在');
    return e;
  };

  // Number() makes the count a plain number, as some SQL drivers return counts as strings or
  // bigints.
  app.get('/chapters', { schema: { response: { 200: reply(Type.Array(Chapter)) } } }, async () =>
    envelope(
      (await repo.chaptersWithCounts(db)).map((c) => ({
        id: c.id,
        title: c.title,
        ...(c.title_en ? { titleEn: c.title_en } : {}),
        entryCount: Number(c.entry_count),
      })),
    ),
  );

  app.get(
    '/chapters/:id/entries',
    {
      schema: {
        params: ChapterParams,
        querystring: LimitPageQuery,
        response: { 200: reply(Page(EntrySummary)) },
      },
    },
    async (req) => {
      // Tells an unknown chapter, which is a 404, from an existing one without entries, which is
      // an empty page.
      if (!(await repo.chapterById(db, req.params.id))) throw notFound('章节不存在');
      const { page, size, offset } = pageOf(req.query, 30);
      const { total, rows } = await repo.chapterEntries(db, req.params.id, size, offset);
      return envelope({ items: rows.map(summaryJson), total, page });
    },
  );

  app.get(
    '/search',
    { schema: { querystring: SearchQuery, response: { 200: reply(Page(EntrySummary)) } } },
    async (req) => {
      const { page, size, offset } = pageOf(req.query, 20);
      const { total, rows } = await repo.searchEntries(db, req.query.q.trim(), size, offset);
      return envelope({ items: rows.map(summaryJson), total, page });
    },
  );

  app.get(
    '/entries/:id',
    { onRequest: optionalUser, schema: { params: IdParams, response: { 200: reply(Entry) } } },
    async (req) => {
      const e = await entryOr404(req.params.id);
      // firstView decides whether this visit counts within the view window, so reloading a page
      // doesn't keep raising the counter.
      const counted = await firstView(db, 'entry', e.id, req, ctx.now(), LIMITS.viewWindowMs);
      // The entry was read before this increment, so the reply adds the view itself: a row read at
      // 41 is answered as 42 when counted and as 41 when not.
      if (counted) await repo.countView(db, e.id);
      // A visitor who isn't signed in has no viewerId and gets false without a query.
      const bookmarked = req.viewerId ? await repo.isBookmarked(db, req.viewerId, e.id) : false;
      return envelope({
        id: e.id,
        title: e.title,
        ...(e.title_en ? { titleEn: e.title_en } : {}),
        chapterId: e.chapter_id,
        chapterTitle: e.chapter_title,
        tags: list(e.tags),
        images: list(e.images),
        ...(e.content ? { content: e.content } : {}),
        ...(e.summary ? { summary: e.summary } : {}),
        viewCount: e.view_count + (counted ? 1 : 0),
        commentCount: e.comment_count,
        isBookmarked: bookmarked,
      });
    },
  );

  app.get(
    '/entries/:id/comments',
    {
      onRequest: optionalUser,
      schema: { params: IdParams, response: { 200: reply(Type.Array(EntryComment)) } },
    },
    async (req) => {
      const e = await entryOr404(req.params.id);
      // viewerId may be undefined here, so commentsOf has to cope with an anonymous reader.
      return envelope((await repo.commentsOf(db, e.id, req.viewerId)).map(entryCommentJson));
    },
  );

  app.post(
    '/entries/:id/comments',
    {
      onRequest: requireUser,
      config: WRITE_LIMIT,
      schema: { params: IdParams, body: CommentBody, response: { 200: reply(EntryComment) } },
    },
    async (req) => {
      const e = await entryOr404(req.params.id);
      const content = req.body.content.trim();
      // As with daily logs, a comment is stored whatever the verdict, together with its status and
      // reason; only the message changes.
      const verdict = moderate(ctx.blockedWords(), content);
      // The returned row already carries the author's columns, so no second read is needed.
      const row = await repo.addComment(db, {
        id: newId(),
        entry_id: e.id,
        user_id: req.userId,
        content,
        moderation_status: verdict.status,
        reject_reason: verdict.reason,
        created_at: iso(ctx.now()),
      });
      return envelope(entryCommentJson(row), verdictMessage(verdict, '评论成功'));
    },
  );

  // Registers two routes with one handler body: POST with on = true and DELETE with on = false.
  // Each handler keeps the value of its own turn of the loop.
  for (const on of [true, false]) {
    app.route({
      method: on ? 'POST' : 'DELETE',
      url: '/entries/:id/bookmark',
      onRequest: requireUser,
      schema: { params: IdParams, response: { 200: reply(BookmarkReply) } },
      handler: async (req) => {
        // Applies to DELETE as well: taking a bookmark off an unknown entry is a 404.
        const e = await entryOr404(req.params.id);
        // Passes the wanted state and not a toggle, so a repeated POST still answers bookmarked:
        // true.
        await repo.setBookmark(db, req.userId, e.id, on, iso(ctx.now()));
        return envelope({ bookmarked: on }, on ? '已收藏' : '已取消收藏');
      },
    });
  }

  app.get(
    '/me/bookmarks',
    {
      onRequest: requireUser,
      schema: { querystring: LimitPageQuery, response: { 200: reply(Page(BookmarkedEntry)) } },
    },
    async (req) => {
      const { page, size, offset } = pageOf(req.query, 20);
      const { total, rows } = await repo.bookmarksOf(db, req.userId, size, offset);
      // A bookmark line is an ordinary entry summary plus the time it was saved, so changes to
      // summaryJson show here too.
      return envelope({
        items: rows.map((r) => ({ ...summaryJson(r), bookmarkedAt: r.bookmarked_at })),
        total,
        page,
      });
    },
  );
};
