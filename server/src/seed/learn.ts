/*
 * Brings the study tables in line with the content data and, separately, gives the demo account
 * some learning activity. The sync upserts each item by id, then marks shared items that are no
 * longer listed as retired, all in one transaction. Rows are not deleted, so an item that returns
 * to the data is switched back on under its old id. The demo part refers to courses and an entry
 * by fixed ids, which have to match ids in the content.
 */
import type { Ctx } from '../context';
import { iso } from '../context';
import type { Db } from '../db';
import { newId } from '../lib/ids';
import { DIAGRAM_PATH, type LearnContent, learnContent } from '../lib/learnContent';
import { setProgress } from '../repos/courses';
import { addComment, setBookmark } from '../repos/encyclopedia';
import { addPersonalCards } from '../repos/learnLinks';
import { DEMO_EMAIL } from './core';

/** A picture named by a diagram id is served from the diagram path; other values are kept. */
const imagePath = (ref: string) =>
  ref.startsWith('/') || /^https?:\/\//.test(ref) ? ref : `${DIAGRAM_PATH}/${ref}.png`;

/**
 * Expects the full list of ids to keep. An empty list drops the filter, so the whole table is
 * retired.
 */
async function retireMissing(
  db: Db,
  table: 'learn_courses' | 'enc_chapters' | 'enc_entries' | 'flash_decks',
  ids: string[],
) {
  let q = db.updateTable(table).set({ retired: 1 });
  if (ids.length) q = q.where('id', 'not in', ids);
  await q.execute();
}

/**
 * Upserts the study content by its stable ids; runs on every start, so an edited data file shows up
 * after a restart. Counters (views, comments) and user data are left alone.
 */
export async function syncLearnContent(db: Db, c: LearnContent, now: number): Promise<void> {
  const created = iso(now);
  await db.transaction().execute(async (trx) => {
    for (const x of c.courses) {
      // Shared by the insert and the update, so a field added here is overwritten on each sync.
      // retired: 0 is what revives a course that was retired before.
      const row = {
        seq: x.seq,
        title: x.title,
        tags: JSON.stringify(x.tags),
        video_url: x.videoUrl ?? null,
        link: x.link ?? null,
        note: x.note ?? null,
        retired: 0,
      };
      await trx
        .insertInto('learn_courses')
        .values({ id: x.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
    for (const x of c.chapters) {
      const row = { seq: x.seq, title: x.title, title_en: x.titleEn ?? null, retired: 0 };
      await trx
        .insertInto('enc_chapters')
        .values({ id: x.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
    const chapterIds = new Set(c.chapters.map((x) => x.id));
    // Entries that point to an unlisted chapter are skipped. The retire step below uses this
    // filtered list too, so rows such entries already have are retired.
    const entries = c.entries.filter((x) => chapterIds.has(x.chapterId));
    for (const x of entries) {
      const row = {
        chapter_id: x.chapterId,
        seq: x.seq,
        title: x.title,
        title_en: x.titleEn ?? null,
        tags: JSON.stringify(x.tags),
        images: JSON.stringify(x.images.map(imagePath)),
        summary: x.summary ?? null,
        content: x.content,
        retired: 0,
      };
      // The two counters stay out of row on purpose: they are set on first insert only, and inside
      // row each start would reset them to 0.
      await trx
        .insertInto('enc_entries')
        .values({ id: x.id, ...row, view_count: 0, comment_count: 0 })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
    for (const d of c.decks) {
      const row = { seq: d.seq, category: d.category, retired: 0 };
      await trx
        .insertInto('flash_decks')
        .values({ id: d.id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
      for (const card of d.cards) {
        // Puts all cards in one order, deck by deck: card 15 of deck 2 gets 2015. This holds while
        // card numbers stay below 1000.
        const cardRow = {
          category: d.category,
          seq: d.seq * 1000 + card.seq,
          front: card.front,
          back: card.back,
          retired: 0,
        };
        // A null owner marks a shared card. Like created_at, it is written only on first insert.
        await trx
          .insertInto('flash_cards')
          .values({ id: card.id, ...cardRow, owner_id: null, created_at: created })
          .onConflict((oc) => oc.column('id').doUpdateSet(cardRow))
          .execute();
      }
    }
    await retireMissing(
      trx,
      'learn_courses',
      c.courses.map((x) => x.id),
    );
    await retireMissing(
      trx,
      'enc_chapters',
      c.chapters.map((x) => x.id),
    );
    await retireMissing(
      trx,
      'enc_entries',
      entries.map((x) => x.id),
    );
    await retireMissing(
      trx,
      'flash_decks',
      c.decks.map((x) => x.id),
    );
    const cardIds = c.decks.flatMap((d) => d.cards.map((x) => x.id));
    // Does not go through retireMissing because it needs the owner filter: personal cards are not
    // in the content and would otherwise be retired on each start.
    let q = trx.updateTable('flash_cards').set({ retired: 1 }).where('owner_id', 'is', null);
    if (cardIds.length) q = q.where('id', 'not in', cardIds);
    await q.execute();
  });
}

/** Called on every start. */
export async function seedLearn(
  ctx: Ctx,
  warn: (message: string) => void = () => {},
  content: LearnContent = learnContent(),
): Promise<void> {
  // Problems are only reported; the sync still runs with the content it was given.
  for (const p of content.problems) warn(`study content: ${p}`);
  await syncLearnContent(ctx.db, content, ctx.now());
}

/** Demo data of the learning area, after the core demo users exist. */
export async function seedLearnDemo(ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const users = await db.selectFrom('users').select(['id', 'email']).execute();
  const demo = users.find((u) => u.email === DEMO_EMAIL);
  const other = users.find((u) => u.email !== DEMO_EMAIL);
  if (!demo) return;
  const at = iso(ctx.now());
  await setProgress(db, demo.id, 'course-price-action-basics', 'completed', at);
  await setProgress(db, demo.id, 'course-trend-structure', 'in_progress', at);
  await setBookmark(db, demo.id, 'enc-double-top', true, at);
  // The comment needs a second account; with the demo user alone it is left out and the rest still
  // runs.
  if (other) {
    await addComment(db, {
      id: newId(),
      entry_id: 'enc-double-top',
      user_id: other.id,
      content: '颈线跌破之后再做空,胜率高很多 :oka-think:',
      moderation_status: 'approved',
      reject_reason: null,
      created_at: at,
    });
  }
  await addPersonalCards(db, demo.id, [
    { front: '我最常犯的错误是什么?', back: '亏损后马上加仓,想快点赚回来。', category: '我的卡片' },
    { front: '开仓前必须写下哪三个价格?', back: '入场价、止损价、目标价。', category: '我的卡片' },
  ]);
}
