/*
 * Fills posts, post_likes and post_replies from posts.json and one body file per post. Parsing,
 * checking and picture drawing finish before the transaction opens, so a broken file stops the
 * seed before it writes a post. The rows then go in together or not at all. Authors and likers
 * come from the users table, so accounts must exist first; with none, the seed returns without
 * reading the files.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Ctx } from '../context';
import { iso } from '../context';
import { newId } from '../lib/ids';
import { chartPng } from '../lib/pictures';
import { contentDir } from '../paths';
import { storeImage } from '../storage/pictures';

const HOUR = 3600_000;

interface SeedReply {
  /** Index into the demo users, oldest account first (0 is the demo account). */
  author: number;
  content: string;
  /**
   * Copied straight into like_count; no row per liker is written for replies.
   */
  likes: number;
}

interface SeedPost {
  type: 'article' | 'question';
  title: string;
  summary: string;
  tags: string[];
  /** File name under bodies/. */
  body: string;
  author: number;
  hoursAgo: number;
  views: number;
  /**
   * An upper limit: the author is left out, so with 5 users a value of 12 gives 4 likes.
   */
  likes: number;
  resolved?: boolean;
  replies: SeedReply[];
}

/**
 * TypeScript does not treat a call to this unannotated const as ending the flow, hence the "!" on
 * data.posts below.
 */
const fail = (what: string): never => {
  throw new Error(`server/content/community/posts.json: ${what}`);
};

/** The demo posts with their bodies read in; a broken file fails the seed with what is wrong. */
function loadCommunityContent(dir = contentDir('community')): (SeedPost & { content: string })[] {
  const data = JSON.parse(fs.readFileSync(path.join(dir, 'posts.json'), 'utf8')) as {
    posts?: SeedPost[];
  };
  if (!Array.isArray(data.posts)) fail('no "posts" list');
  return data.posts!.map((p, i) => {
    if (p.type !== 'article' && p.type !== 'question') fail(`post ${i}: type`);
    if (!p.title || !p.body || !Array.isArray(p.replies)) fail(`post ${i}: title, body or replies`);
    // a body names its file; nothing outside bodies/ is read
    if (path.basename(p.body) !== p.body) fail(`post ${i}: body must be a file name`);
    return { ...p, content: fs.readFileSync(path.join(dir, 'bodies', p.body), 'utf8').trim() };
  });
}

/**
 * Pictures in the bodies are written "picture:chart-N" (or "…-tall" for an upright one) and
 * drawn here, one stored upload per name.
 */
async function withPictures(ctx: Ctx, content: string, drawn: Map<string, string>) {
  // Both matchAll and replace need the g flag here. "picture:chart-7-tall" yields seed "7" and
  // tall "-tall", drawn at 480 by 640.
  const PICTURE = /picture:chart-(\d+)(-tall)?/g;
  for (const [name, seed, tall] of content.matchAll(PICTURE)) {
    if (drawn.has(name)) continue;
    const png = tall ? chartPng(Number(seed), 480, 640) : chartPng(Number(seed), 640, 360);
    drawn.set(name, `/uploads/${await storeImage(ctx, png, 'png', null)}`);
  }
  // The replace callback cannot await, so the loop above has already stored a picture for each
  // name.
  return content.replace(PICTURE, (name) => drawn.get(name)!);
}

/** Demo community: the posts of content/community with their replies, likes and pictures. */
export async function seedCommunity(ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const users = (
    await db.selectFrom('users').select('id').orderBy('created_at').orderBy('id').execute()
  ).map((u) => u.id);
  if (users.length === 0) return;
  // Wraps around, so author 7 among 5 users becomes users[2].
  const user = (i: number) => users[i % users.length];
  const now = ctx.now();
  const drawn = new Map<string, string>();
  const posts: (SeedPost & { content: string })[] = [];
  // One post at a time: in parallel, two posts could both miss a name in the shared map and store
  // its picture twice.
  for (const p of loadCommunityContent())
    posts.push({ ...p, content: await withPictures(ctx, p.content, drawn) });

  await db.transaction().execute(async (trx) => {
    for (const p of posts) {
      const id = newId();
      const author = user(p.author);
      const created = now - p.hoursAgo * HOUR;
      const likers = users.filter((u) => u !== author).slice(0, p.likes);
      await trx
        .insertInto('posts')
        .values({
          id,
          user_id: author,
          type: p.type,
          title: p.title,
          summary: p.summary || null,
          content: p.content,
          tags: JSON.stringify(p.tags ?? []),
          is_resolved: p.resolved ? 1 : 0,
          view_count: p.views,
          like_count: likers.length,
          reply_count: p.replies.length,
          moderation_status: 'approved',
          reject_reason: null,
          created_at: iso(created),
          created_ms: created,
        })
        .execute();
      // An insert with an empty values list is not valid SQL.
      if (likers.length > 0)
        await trx
          .insertInto('post_likes')
          .values(likers.map((u) => ({ post_id: id, user_id: u })))
          .execute();
      // List order becomes time order: replies land 40, 80, 120 minutes after the post.
      for (const [k, r] of p.replies.entries()) {
        await trx
          .insertInto('post_replies')
          .values({
            id: newId(),
            post_id: id,
            user_id: user(r.author),
            content: r.content,
            like_count: r.likes,
            moderation_status: 'approved',
            reject_reason: null,
            created_at: iso(created + (k + 1) * 40 * 60_000),
          })
          .execute();
      }
    }
  });
}
