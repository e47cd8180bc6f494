import { sql } from 'kysely';

import { iso } from '../context';
import type { Db } from '../db';
import { newId } from '../lib/ids';
import { likePattern } from './encyclopedia';

/** Topic vocabulary shared by study content and the training plan. */
export const STUDY_TOPICS = [
  '止损',
  '仓位',
  '趋势',
  '突破',
  '回调',
  '区间',
  '情绪',
  '计划',
  '盈亏比',
  '入场',
  '出场',
  '复盘',
] as const;
export type StudyTopic = (typeof STUDY_TOPICS)[number];
export interface StudyLink {
  id: string;
  title: string;
}

/** A topic that heads an item's tags is what the item is about; a later tag only touches it. */
const HEAD_WEIGHT = 2;

const rank = (
  rows: { id: string; title: string; tags: string }[],
  topics: readonly string[],
  limit: number,
) =>
  rows
    .map((r, i) => {
      let tags: unknown = [];
      try {
        tags = JSON.parse(r.tags);
      } catch {
        // a damaged tag list matches nothing
      }
      const list = Array.isArray(tags) ? tags : [];
      const score = topics.reduce(
        (n, t) => n + (list[0] === t ? HEAD_WEIGHT : list.includes(t) ? 1 : 0),
        0,
      );
      return { r, i, score };
    })
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, limit)
    .map(({ r }) => ({ id: r.id, title: r.title }));

/**
 * Encyclopedia entries and courses tagged with any of the topics, best matches first. The entries
 * named in `pinned` (the ones written for that very habit) come before the matches, in their
 * order, when they exist.
 */
export async function findStudyLinks(
  db: Db,
  topics: readonly StudyTopic[],
  limit = 5,
  pinned: readonly string[] = [],
): Promise<{ entries: StudyLink[]; courses: StudyLink[] }> {
  const wanted = [...new Set(topics)].filter((t) =>
    (STUDY_TOPICS as readonly string[]).includes(t),
  );
  if (limit <= 0) return { entries: [], courses: [] };
  const named = pinned.length
    ? await db
        .selectFrom('enc_entries')
        .select(['id', 'title'])
        .where('retired', '=', 0)
        .where('id', 'in', [...pinned])
        .execute()
    : [];
  const first = [...new Set(pinned)]
    .map((id) => named.find((e) => e.id === id))
    .filter((e): e is StudyLink => e !== undefined)
    .slice(0, limit);
  const withPinned = (matched: StudyLink[]) =>
    [...first, ...matched.filter((e) => !first.some((x) => x.id === e.id))].slice(0, limit);
  if (!wanted.length) return { entries: first, courses: [] };
  const anyTag = (col: string) =>
    sql<boolean>`(${sql.join(
      wanted.map((t) => sql`${sql.ref(col)} like ${likePattern(JSON.stringify(t))} escape '\\'`),
      sql` or `,
    )})`;
  const [entries, courses] = await Promise.all([
    db
      .selectFrom('enc_entries as e')
      .innerJoin('enc_chapters as c', 'c.id', 'e.chapter_id')
      .select(['e.id', 'e.title', 'e.tags'])
      .where('e.retired', '=', 0)
      .where(anyTag('e.tags'))
      .orderBy('c.seq')
      .orderBy('e.seq')
      .execute(),
    db
      .selectFrom('learn_courses')
      .select(['id', 'title', 'tags'])
      .where('retired', '=', 0)
      .where(anyTag('tags'))
      .orderBy('seq')
      .execute(),
  ]);
  return {
    entries: withPinned(rank(entries, wanted, limit + first.length)),
    courses: rank(courses, wanted, limit),
  };
}

const MAX_FRONT = 500;
const MAX_BACK = 2000;
const MAX_CATEGORY = 40;
/**
 * Spreading splits by code point, so a cut cannot leave half of a surrogate pair, as slicing the
 * string itself could.
 */
const clip = (s: string, n: number) => [...s].slice(0, n).join('');

/** Adds personal flashcards to the user's decks (category = deck name); returns how many were created (duplicates by front text are skipped). */
export async function addPersonalCards(
  db: Db,
  userId: string,
  cards: { front: string; back: string; category: string }[],
): Promise<number> {
  const clean = cards
    .map((c) => ({
      front: clip(String(c.front ?? '').trim(), MAX_FRONT),
      back: clip(String(c.back ?? '').trim(), MAX_BACK),
      category: clip(String(c.category ?? '').trim(), MAX_CATEGORY) || '我的卡片',
    }))
    .filter((c) => c.front && c.back);
  if (!clean.length) return 0;
  // Shared cards (no owner) and the user's own block a repeat; another user's cards and retired
  // ones do not.
  const known = await db
    .selectFrom('flash_cards')
    .select('front')
    .where('retired', '=', 0)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
    .execute();
  const seen = new Set(known.map((k) => k.front.trim()));
  // Adding to seen while filtering also catches repeats within the batch: for fronts A, A, B with
  // B already known, one card is inserted and 1 returned.
  const fresh = clean.filter((c) => (seen.has(c.front) ? false : (seen.add(c.front), true)));
  if (!fresh.length) return 0;
  const now = Date.now();
  await db
    .insertInto('flash_cards')
    .values(
      fresh.map((c, i) => ({
        id: newId(),
        category: c.category,
        // after every shared card (those are numbered deck × 1000 + n), in the order given
        seq: 1_000_000 + i,
        front: c.front,
        back: c.back,
        owner_id: userId,
        created_at: iso(now),
        retired: 0,
      })),
    )
    .execute();
  return fresh.length;
}
