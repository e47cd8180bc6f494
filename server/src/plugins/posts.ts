import { envelope as reply, IdParams, LIMITS, Page } from '@tallyvane/contract/common';
import {
  LikeReply,
  Post,
  PostBody,
  PostDetail,
  PostsQuery,
  Reply,
  ReplyBody,
  ReplyParams,
} from '@tallyvane/contract/posts';

import { likedCommentJson } from '../comments';
import { iso } from '../context';
import { envelope, notFound } from '../errors';
import { newId } from '../lib/ids';
import { moderate, verdictMessage } from '../lib/moderation';
import { clip } from '../lib/text';
import { settleBodyPictures } from '../lib/urls';
import { type AppPlugin, optionalUser, requireUser } from '../plugin';
import { LIKE_LIMIT, WRITE_LIMIT } from '../rateLimit';
import { notify } from '../repos/notifications';
import * as postLikes from '../repos/postLikes';
import * as replies from '../repos/postReplies';
import * as repo from '../repos/posts';
import * as replyLikes from '../repos/replyLikes';
import { firstView } from '../repos/seenMarks';
import { publicUser } from '../users';

const author = (r: { user_id: string; nickname: string; avatar: string | null }) =>
  publicUser(r.user_id, r.nickname, r.avatar);

/** Stored tags are a JSON list; anything else reads as none. */
function tagsOf(text: string): string[] {
  // JSON.parse throws on malformed text, so one bad row cannot fail a whole list. For example,
  // ["a",1] gives just "a", and {"a":1} gives an empty list.
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

// a post reply sends its reject reason as null while there is none
const replyJson = (r: replies.ReplyRow, absolutise: (content: string) => string) => ({
  ...likedCommentJson(r),
  author: author(r),
  content: absolutise(r.content),
  rejectReason: r.reject_reason,
});

/** Posts of the community: everyone reads (seeing their own likes and held-back posts), members write. */
export const posts: AppPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  /** Pictures stored as paths on this service go out as absolute addresses: bodies show them unchanged. */
  const absolutise = (content: string) =>
    content.replaceAll('](/uploads/', `](${ctx.settings.publicUrl}/uploads/`);

  const postJson = (p: repo.PostRow) => ({
    id: p.id,
    type: p.type,
    title: p.title,
    summary: p.summary ?? '',
    content: absolutise(p.content),
    author: author(p),
    createdAt: p.created_at,
    viewCount: p.view_count,
    replyCount: p.reply_count,
    likeCount: p.like_count,
    likedByMe: Boolean(p.liked),
    isResolved: p.is_resolved === 1,
    tags: tagsOf(p.tags),
    moderationStatus: p.moderation_status,
    rejectReason: p.reject_reason,
  });

  const visiblePost = async (id: string, viewer: string | null) => {
    const p = await repo.postById(db, id, viewer);
    if (!p) throw notFound('帖子不存在或已删除');
    return p;
  };

  // Reading: a refused token still answers 2000/2001 so the app refreshes it.
  const reading: AppPlugin = async (open) => {
    open.addHook('onRequest', optionalUser);

    open.get(
      '/',
      { schema: { querystring: PostsQuery, response: { 200: reply(Page(Post)) } } },
      async (req) => {
        const q = req.query;
        const page = q.page ?? 1;
        const limit = q.limit ?? 20;
        const type = q.type === 'article' || q.type === 'question' ? q.type : undefined;
        const filter = { viewer: req.viewerId, type };
        const [total, rows] = await Promise.all([
          repo.countPosts(db, filter),
          repo.listPosts(db, {
            ...filter,
            sort: q.sort === 'hot' ? 'hot' : 'new',
            nowMs: ctx.now(),
            limit,
            offset: (page - 1) * limit,
          }),
        ]);
        return envelope({ items: rows.map(postJson), total, page });
      },
    );

    open.get(
      '/:id',
      { schema: { params: IdParams, response: { 200: reply(PostDetail) } } },
      async (req) => {
        const viewer = req.viewerId;
        const { id } = req.params;
        // only a post this viewer may see counts the view; the read after it carries the new count
        // once per viewer (or client) and window; visiblePost below answers 404 for a post not there
        if (await firstView(db, 'post', id, req, ctx.now(), LIMITS.viewWindowMs))
          await repo.countView(db, id, viewer);
        const [p, list] = await Promise.all([
          visiblePost(id, viewer),
          replies.repliesOf(db, id, viewer),
        ]);
        return envelope({ ...postJson(p), replies: list.map((r) => replyJson(r, absolutise)) });
      },
    );
  };

  const writing: AppPlugin = async (members) => {
    members.addHook('onRequest', requireUser);

    members.post(
      '/',
      { config: WRITE_LIMIT, schema: { body: PostBody, response: { 200: reply(Post) } } },
      async (req) => {
        const b = req.body;
        const title = b.title.trim();
        const content = settleBodyPictures(b.content.trim(), ctx.settings);
        const summary = b.summary?.trim() || null;
        const tags = [...new Set((b.tags ?? []).map((t) => t.trim()).filter(Boolean))];
        const verdict = moderate(ctx.blockedWords(), title, summary, content);
        const id = newId();
        const now = ctx.now();
        await repo.insertPost(db, {
          id,
          user_id: req.userId,
          type: b.type ?? 'article',
          title,
          summary,
          content,
          tags: JSON.stringify(tags),
          moderation_status: verdict.status,
          reject_reason: verdict.reason,
          created_at: iso(now),
          created_ms: now,
        });
        return envelope(
          postJson(await visiblePost(id, req.userId)),
          verdictMessage(verdict, '发布成功'),
        );
      },
    );

    members.post(
      '/:id/replies',
      {
        config: WRITE_LIMIT,
        schema: { params: IdParams, body: ReplyBody, response: { 200: reply(Reply) } },
      },
      async (req) => {
        const userId = req.userId;
        const post = await visiblePost(req.params.id, userId);
        const content = settleBodyPictures(req.body.content.trim(), ctx.settings);
        const verdict = moderate(ctx.blockedWords(), content);
        const id = newId();
        await db.transaction().execute(async (trx) => {
          await replies.insertReply(trx, {
            id,
            post_id: post.id,
            user_id: userId,
            content,
            moderation_status: verdict.status,
            reject_reason: verdict.reason,
            created_at: iso(ctx.now()),
          });
          // a held-back reply is seen by its author only and does not count
          if (verdict.status === 'approved') await repo.countReply(trx, post.id);
        });
        const stored = (await replies.replyById(db, id, userId))!;
        if (verdict.status === 'approved' && post.user_id !== userId) {
          await notify(
            db,
            post.user_id,
            `${stored.nickname} 回复了你的帖子「${clip(post.title, 30)}」`,
            clip(content, 60),
            `/posts/${post.id}`,
            iso(ctx.now()),
          );
        }
        return envelope(replyJson(stored, absolutise), verdictMessage(verdict, '回复成功'));
      },
    );

    const like = {
      config: LIKE_LIMIT,
      schema: { params: IdParams, response: { 200: reply(LikeReply) } },
    };
    for (const on of [true, false]) {
      members.route({
        method: on ? 'POST' : 'DELETE',
        url: '/:id/like',
        ...like,
        handler: async (req) => {
          const post = await visiblePost(req.params.id, req.userId);
          const { count } = await db
            .transaction()
            .execute((trx) => postLikes.setPostLike(trx, post.id, req.userId, on));
          return envelope({ liked: on, count });
        },
      });
    }

    const replyLike = {
      config: LIKE_LIMIT,
      schema: { params: ReplyParams, response: { 200: reply(LikeReply) } },
    };
    for (const on of [true, false]) {
      members.route({
        method: on ? 'POST' : 'DELETE',
        url: '/replies/:id/like',
        ...replyLike,
        handler: async (req) => {
          const r = await replies.replyById(db, req.params.id, req.userId);
          if (!r) throw notFound('回复不存在或已删除');
          const { count } = await db
            .transaction()
            .execute((trx) => replyLikes.setReplyLike(trx, r.id, req.userId, on));
          return envelope({ liked: on, count });
        },
      });
    }
  };

  await app.register(reading, { ctx });
  await app.register(writing, { ctx });
};
