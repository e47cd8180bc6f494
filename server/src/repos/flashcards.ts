/*
 * Reads and writes a user's flashcard study data: the cards they can see, how each is scheduled
 * and what is due at a given moment. studyState joins the visible cards with the user's reviews in
 * memory, and overviewOf derives totals and per-deck figures from that result without another
 * query. For a single card, visibleCard tests access, scheduleOf loads the stored schedule and
 * saveSchedule writes one back. A card without a review row counts as new.
 */
import type { Selectable } from 'kysely';

import type { Db } from '../db';
import type { FlashCardsTable, FlashReviewsTable } from '../db/tables/learn';
import { type CardSchedule, MASTERED_DAYS, studyDayStart } from '../lib/sm2';

/** New cards a user is given per study day, so a fresh account is not handed every card at once. */
const NEW_CARDS_PER_DAY = 20;

type CardRow = Pick<
  Selectable<FlashCardsTable>,
  'id' | 'category' | 'seq' | 'front' | 'back' | 'owner_id'
>;

type ReviewRow = Omit<Selectable<FlashReviewsTable>, 'user_id' | 'last_quality'>;

/** The shared cards and the user's own, in deck order (personal cards after the shared ones). */
function cardsFor(db: Db, userId: string): Promise<CardRow[]> {
  return db
    .selectFrom('flash_cards')
    .select(['id', 'category', 'seq', 'front', 'back', 'owner_id'])
    .where('retired', '=', 0)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
    .orderBy('seq')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

async function reviewsOf(db: Db, userId: string): Promise<Map<string, ReviewRow>> {
  const rows = await db
    .selectFrom('flash_reviews')
    .select([
      'card_id',
      'ease',
      'interval_days',
      'repetitions',
      'due_at',
      'drill_day',
      'first_reviewed_at',
      'last_reviewed_at',
    ])
    .where('user_id', '=', userId)
    .execute();
  // due_at can arrive as text where the database reads a bigint that way, so it becomes a number
  // here, before studyState compares and subtracts it.
  return new Map(rows.map((r) => [r.card_id, { ...r, due_at: Number(r.due_at) }]));
}

export interface StudyState {
  cards: CardRow[];
  reviews: Map<string, ReviewRow>;
  /** due reviews (earliest first), then the new cards the day's cap still allows */
  due: { card: CardRow; isNew: boolean }[];
  newLeftToday: number;
  studiedToday: number;
}

/** Everything the overview and the due list are computed from. */
export async function studyState(db: Db, userId: string, now: number): Promise<StudyState> {
  const [cards, reviews] = await Promise.all([cardsFor(db, userId), reviewsOf(db, userId)]);
  const dayStart = studyDayStart(now);
  let newStartedToday = 0;
  let studiedToday = 0;
  // Reviews hold one row per card, so these are counts of cards, not of answers: a card answered
  // three times today adds one to studiedToday.
  for (const r of reviews.values()) {
    if (Number(r.first_reviewed_at) >= dayStart) newStartedToday++;
    if (Number(r.last_reviewed_at) >= dayStart) studiedToday++;
  }
  // With 5 cards started today, 15 remain. Without the clamp, 23 started would give -3, and the
  // slice below would then return all unseen cards but the last three.
  const newLeftToday = Math.max(0, NEW_CARDS_PER_DAY - newStartedToday);
  const dueOld = cards
    .filter((c) => {
      const r = reviews.get(c.id);
      return r !== undefined && r.due_at <= now;
    })
    .sort((a, b) => reviews.get(a.id)!.due_at - reviews.get(b.id)!.due_at);
  // The cards are already in deck order, so the earliest unseen ones are introduced first.
  const fresh = cards.filter((c) => !reviews.has(c.id)).slice(0, newLeftToday);
  return {
    cards,
    reviews,
    due: [
      ...dueOld.map((card) => ({ card, isNew: false })),
      ...fresh.map((card) => ({ card, isNew: true })),
    ],
    newLeftToday,
    studiedToday,
  };
}

export function overviewOf(s: StudyState) {
  const decks = new Map<
    string,
    { category: string; studied: number; total: number; due: number }
  >();
  for (const c of s.cards) {
    const d = decks.get(c.category) ?? { category: c.category, studied: 0, total: 0, due: 0 };
    d.total++;
    if (s.reviews.has(c.id)) d.studied++;
    decks.set(c.category, d);
  }
  // Due cards are drawn from s.cards, so their deck is already in the map.
  for (const { card } of s.due) decks.get(card.category)!.due++;
  let mastered = 0;
  for (const r of s.reviews.values()) if (r.interval_days >= MASTERED_DAYS) mastered++;
  return {
    total: s.cards.length,
    mastered,
    due: s.due.length,
    studiedToday: s.studiedToday,
    newPerDay: NEW_CARDS_PER_DAY,
    decks: [...decks.values()],
  };
}

/**
 * Applies the visibility rule of cardsFor to one id; undefined means the card does not exist, is
 * retired or belongs to another user.
 */
export function visibleCard(db: Db, userId: string, cardId: string) {
  return db
    .selectFrom('flash_cards')
    .select('id')
    .where('id', '=', cardId)
    .where('retired', '=', 0)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '=', userId)]))
    .executeTakeFirst();
}

/**
 * Null means the user has no review of this card yet.
 */
export async function scheduleOf(
  db: Db,
  userId: string,
  cardId: string,
): Promise<CardSchedule | null> {
  const r = await db
    .selectFrom('flash_reviews')
    .select(['ease', 'interval_days', 'repetitions', 'due_at', 'drill_day'])
    .where('user_id', '=', userId)
    .where('card_id', '=', cardId)
    .executeTakeFirst();
  return r
    ? {
        ease: Number(r.ease),
        intervalDays: r.interval_days,
        repetitions: r.repetitions,
        dueAt: Number(r.due_at),
        drillDay: r.drill_day,
      }
    : null;
}

export async function saveSchedule(
  db: Db,
  userId: string,
  cardId: string,
  s: CardSchedule,
  quality: number,
  now: number,
): Promise<void> {
  const row = {
    ease: s.ease,
    interval_days: s.intervalDays,
    repetitions: s.repetitions,
    due_at: s.dueAt,
    drill_day: s.drillDay,
    last_reviewed_at: now,
    last_quality: quality,
  };
  // first_reviewed_at is kept out of row so that a repeat review leaves it alone. Overwriting it
  // would make an old card look started today and use up part of the daily allowance of new cards.
  await db
    .insertInto('flash_reviews')
    .values({ user_id: userId, card_id: cardId, first_reviewed_at: now, ...row })
    .onConflict((oc) => oc.columns(['user_id', 'card_id']).doUpdateSet(row))
    .execute();
}
