/*
 * Runs the community board: listing, reading and writing posts, replying, and liking posts or
 * replies. Reads of the board accept anonymous viewers, while writing and liking need a signed-in
 * user. Reads go through shared SELECT fragments that add the author and whether the viewer liked
 * the row, combined with a visibility condition built by visibleTo. New texts pass through
 * moderate before they are stored, and the verdict is saved with the row, so a text that is not
 * approved is kept rather than refused. Like changes are handed to setLike, which supplies the new
 * count.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { iso } from '../context';
import { stmt, write } from '../db/sqlite';
import { envelope, invalid, notFound } from '../errors';
import { newId } from '../lib/ids';
import { setLike } from '../lib/likes';
import { moderate, type ModeratedRow, verdictMessage, visibleTo } from '../lib/moderation';
import {
  asBody,
  clip,
  filterParam,
  oneOf,
  paging,
  requiredText,
  text,
  textLength,
} from '../lib/validate';
import { notify } from '../trades';
import { authorJson as author, nicknameOf } from '../users';

/**
 * Serves both the list filter and the check on new posts, so a type added here is accepted in both
 * places.
 */
const TYPES = ['article', 'question'] as const;

/**
 * tags holds a JSON array as text and is_resolved a 0 or 1; postJson converts both. reply_count is
 * a stored counter that the reply route maintains.
 */
interface PostRow extends ModeratedRow {
  type: string;
  title: string;
  summary: string | null;
  tags: string;
  is_resolved: number;
  view_count: number;
  reply_count: number;
}

interface ReplyRow extends ModeratedRow {
  post_id: string;
}

export function postRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.sqlite;
  /** Pictures stored as paths on this service are written out as absolute addresses, since bodies show them unchanged. */
  const absolutise = (content: string) =>
    content.replace(/\]\(\/uploads\//g, `](${ctx.settings.publicUrl}/uploads/`);

  // The content is rewritten only on the way out, so the database keeps relative upload paths and
  // a changed publicUrl applies to old posts as well.
  const postJson = (p: PostRow) => ({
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
    likedByMe: p.liked === 1,
    isResolved: p.is_resolved === 1,
    tags: JSON.parse(p.tags) as string[],
    moderationStatus: p.moderation_status,
    rejectReason: p.reject_reason,
  });
  const replyJson = (r: ReplyRow) => ({
    id: r.id,
    author: author(r),
    createdAt: r.created_at,
    content: r.content,
    likeCount: r.like_count,
    likedByMe: r.liked === 1,
    moderationStatus: r.moderation_status,
    rejectReason: r.reject_reason,
  });

  const POST_SELECT = `
    SELECT p.*, u.nickname, u.avatar,
      EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked
    FROM posts p JOIN users u ON u.id = p.user_id`;
  const REPLY_SELECT = `
    SELECT r.*, u.nickname, u.avatar,
      EXISTS (SELECT 1 FROM reply_likes l WHERE l.reply_id = r.id AND l.user_id = @viewer) AS liked
    FROM post_replies r JOIN users u ON u.id = r.user_id`;
  // The argument is the table alias, so a query using the condition must name its table p here, or
  // r for replies; the view counter's UPDATE uses an alias for that reason.
  const VISIBLE_POST = visibleTo('p');
  const VISIBLE_REPLY = visibleTo('r');

  app.get('/api/posts', async (req) => {
    const viewer = ctx.auth.optional(req);
    const q = asBody(req.query);
    const { page, size, offset } = paging(q, 'limit');
    // A missing or empty sort means newest first; other values go through oneOf.
    const sort =
      q.sort === undefined || q.sort === ''
        ? 'new'
        : oneOf(q, 'sort', '排序', ['new', 'hot'] as const);
    const type = filterParam(q, 'type', '类型', TYPES);
    const where = [VISIBLE_POST];
    if (type) where.push('p.type = @type');
    const w = `WHERE ${where.join(' AND ')}`;
    const params = { viewer, type, limit: size, offset };
    // hot_score is not built into SQLite and must be registered on the connection before this
    // query is prepared. Date and rowid settle equal scores.
    const order =
      sort === 'hot'
        ? 'hot_score(p.like_count, p.reply_count, p.view_count, p.created_at) DESC, p.created_at DESC, p.rowid DESC'
        : 'p.created_at DESC, p.rowid DESC';
    // Uses the same WHERE text as the page query, so hidden posts are not counted and the total
    // fits the pages.
    const total = (stmt(db, `SELECT COUNT(*) AS n FROM posts p ${w}`).get(params) as { n: number })
      .n;
    const rows = stmt(db, `${POST_SELECT} ${w} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(
      params,
    ) as PostRow[];
    return envelope({ items: rows.map(postJson), total, page });
  });

  // A hidden post gives the same 404 as a missing one. The reply and like routes use this as their
  // permission check, so it has to run before they write.
  const loadPost = (id: string, viewer: string | null) => {
    const p = stmt(db, `${POST_SELECT} WHERE p.id = @id AND ${VISIBLE_POST}`).get({
      id,
      viewer,
    }) as PostRow | undefined;
    if (!p) throw notFound('帖子不存在或已删除');
    return p;
  };

  app.get('/api/posts/:id', async (req) => {
    const viewer = ctx.auth.optional(req);
    const { id } = req.params as { id: string };
    // counts the view only of a post this viewer may see; the read after it carries the new count
    const r = stmt(
      db,
      `UPDATE posts AS p SET view_count = view_count + 1 WHERE p.id = @id AND ${VISIBLE_POST}`,
    ).run({ id, viewer });
    if (r.changes === 0) throw notFound('帖子不存在或已删除');
    const p = loadPost(id, viewer);
    // Oldest first, without paging. Replies have their own visibility condition, so this list can
    // be shorter than the number of stored replies.
    const replies = stmt(
      db,
      `${REPLY_SELECT} WHERE r.post_id = @id AND ${VISIBLE_REPLY} ORDER BY r.created_at, r.rowid`,
    ).all({
      id,
      viewer,
    }) as ReplyRow[];
    return envelope({ ...postJson(p), replies: replies.map(replyJson) });
  });

  app.post('/api/posts', async (req) => {
    const userId = ctx.auth.required(req);
    const body = asBody(req.body);
    const type = oneOf(body, 'type', '类型', TYPES) ?? 'article';
    const title = requiredText(body, 'title', '标题', 120);
    const content = requiredText(body, 'content', '正文', 20000);
    const summary = text(body, 'summary', '摘要', { max: 300 });
    let tags: string[] = [];
    if (body.tags !== undefined && body.tags !== null) {
      if (!Array.isArray(body.tags) || body.tags.some((t) => typeof t !== 'string'))
        throw invalid('标签格式不正确');
      // Trims, drops blanks and removes duplicates before the limits are tested: [" a ", "a", ""]
      // becomes ["a"] and counts as one tag.
      tags = [...new Set((body.tags as string[]).map((t) => t.trim()).filter(Boolean))];
      if (tags.length > 10 || tags.some((t) => textLength(t) > 20))
        throw invalid('标签最多 10 个,每个不超过 20 个字');
    }
    // The verdict does not stop the request; it decides the stored status and the message in the
    // reply.
    const verdict = moderate(ctx.blockedWords(), title, summary, content);
    const id = newId();
    db.prepare(
      `INSERT INTO posts (id, user_id, type, title, summary, content, tags, moderation_status, reject_reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      userId,
      type,
      title,
      summary ?? null,
      content,
      JSON.stringify(tags),
      verdict.status,
      verdict.reason,
      iso(ctx.now()),
    );
    // Loading the new post as its author relies on visibleTo letting authors see their own posts
    // whatever the verdict; otherwise this would answer 404 after a successful insert.
    return envelope(postJson(loadPost(id, userId)), verdictMessage(verdict, '发布成功'));
  });

  app.post('/api/posts/:id/replies', async (req) => {
    const userId = ctx.auth.required(req);
    const post = loadPost((req.params as { id: string }).id, userId);
    const content = requiredText(asBody(req.body), 'content', '回复内容', 2000);
    const verdict = moderate(ctx.blockedWords(), content);
    const id = newId();
    // The reply, the counter and the notification belong together in one write call, so
    // reply_count keeps step with the approved replies added here.
    write(db, () => {
      db.prepare(
        `INSERT INTO post_replies (id, post_id, user_id, content, moderation_status, reject_reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, post.id, userId, content, verdict.status, verdict.reason, iso(ctx.now()));
      // An unapproved reply is stored but neither counted nor announced, so its text does not
      // reach the post's author through a notification.
      if (verdict.status === 'approved') {
        db.prepare('UPDATE posts SET reply_count = reply_count + 1 WHERE id = ?').run(post.id);
        // People replying to their own post get no notification.
        if (post.user_id !== userId) {
          notify(
            ctx,
            post.user_id,
            `${nicknameOf(db, userId)} 回复了你的帖子「${clip(post.title, 30)}」`,
            clip(content, 60),
            `/posts/${post.id}`,
          );
        }
      }
    });
    const row = db
      .prepare(`${REPLY_SELECT} WHERE r.id = @id`)
      .get({ id, viewer: userId }) as ReplyRow;
    return envelope(replyJson(row), verdictMessage(verdict, '回复成功'));
  });

  // Builds the handler for both directions: POST passes true to set the like, DELETE passes false
  // to remove it. The count returned is the one setLike reports after the change.
  const postLike = (on: boolean) => async (req: FastifyRequest) => {
    const userId = ctx.auth.required(req);
    const post = loadPost((req.params as { id: string }).id, userId);
    const { count } = write(db, () => setLike(db, 'post', post.id, userId, on, iso(ctx.now())));
    return envelope({ liked: on, count });
  };
  app.post('/api/posts/:id/like', postLike(true));
  app.delete('/api/posts/:id/like', postLike(false));

  const replyLike = (on: boolean) => async (req: FastifyRequest) => {
    const userId = ctx.auth.required(req);
    const { id } = req.params as { id: string };
    // Only the id is needed, so this skips REPLY_SELECT and its join, but it keeps the visibility
    // condition: a reply the user cannot see cannot be liked.
    const reply = db
      .prepare(`SELECT r.id FROM post_replies r WHERE r.id = @id AND ${VISIBLE_REPLY}`)
      .get({ id, viewer: userId }) as { id: string } | undefined;
    if (!reply) throw notFound('回复不存在或已删除');
    const { count } = write(db, () => setLike(db, 'reply', reply.id, userId, on, iso(ctx.now())));
    return envelope({ liked: on, count });
  };
  app.post('/api/posts/replies/:id/like', replyLike(true));
  app.delete('/api/posts/replies/:id/like', replyLike(false));
}
