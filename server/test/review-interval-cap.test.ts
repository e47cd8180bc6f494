/*
 * Tests that the review intervals of mistakes and flashcards stop growing at MAX_INTERVAL_DAYS.
 * Two tests grade one item over and over through the API; the third writes oversized rows straight
 * into the database, runs the migration on them and grades them again. Each test starts with a
 * fresh app and user.
 */
import * as cap from '../src/db/migrations/0095-review-interval-cap';
import { MAX_INTERVAL_DAYS } from '../src/lib/sm2';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

const DAY = 86_400_000;
let t: TestApp;
let u: Awaited<ReturnType<typeof signUp>>;

beforeEach(async () => {
  t = await makeApp();
  u = await signUp(t);
});
afterEach(() => t.close());

/**
 * A mistake entry is made from a trade, so one is created first; the id returned is that of the
 * mistake, not of the trade.
 */
async function mistake() {
  const tr = await createTrade(t, u.access);
  return (await call(t, 'POST', '/me/mistakes', { tradeId: tr.id }, u.access)).data.id as string;
}

/**
 * Relies on a new user having at least one card due.
 */
async function firstCard() {
  return (await call(t, 'GET', '/flashcards/due', undefined, u.access)).data[0].id as string;
}

test('a mistake graded easy again and again stays within the cap and keeps answering', async () => {
  const id = await mistake();
  let last: { status: number; data: { dueAt: string; intervalDays: number } } | undefined;
  for (let i = 0; i < 20; i++) {
    // graded from the "全部" tab, due or not
    last = await call(t, 'POST', `/me/mistakes/${id}/review`, { grade: 'easy' }, u.access);
    expect(last.status).toBe(200);
  }
  expect(last!.data.intervalDays).toBe(MAX_INTERVAL_DAYS);
  // The test clock stands still during the loop, so the due time can be checked to the
  // millisecond.
  expect(Date.parse(last!.data.dueAt)).toBe(t.clock.t + MAX_INTERVAL_DAYS * DAY);
  const all = await call(t, 'GET', '/me/mistakes', undefined, u.access);
  // Nothing is due any more, yet the entry still counts in the total.
  expect(all.data).toMatchObject({ dueCount: 0, totalCount: 1 });
});

test('a flashcard graded 5 again and again stays within the cap and keeps answering', async () => {
  const id = await firstCard();
  let last: { status: number; data: { dueAt: string; interval: number } } | undefined;
  for (let i = 0; i < 20; i++) {
    last = await call(t, 'POST', `/flashcards/${id}/review`, { quality: 5 }, u.access);
    expect(last.status).toBe(200);
  }
  expect(last!.data.interval).toBe(MAX_INTERVAL_DAYS);
  expect(Date.parse(last!.data.dueAt)).toBe(t.clock.t + MAX_INTERVAL_DAYS * DAY);
});

test('rows stored past the cap are repaired and can be graded again', async () => {
  const db = t.app.ctx.db;
  const mistakeId = await mistake();
  const cardId = await firstCard();
  // This first grade gives the user a flash_reviews row for the card; without one the update below
  // would match nothing.
  await call(t, 'POST', `/flashcards/${cardId}/review`, { quality: 5 }, u.access);
  // what the uncapped schedule left behind: a six-digit year, and a due time no date can hold
  await db
    .updateTable('mistakes')
    .set({ interval_days: 57_000_000, repetitions: 15, due_at: '+158093-06-01T08:00:00.000Z' })
    .where('id', '=', mistakeId)
    .execute();
  // A JavaScript Date holds at most 8.64e15 milliseconds, so converting 9e15 to an ISO string
  // would throw.
  await db
    .updateTable('flash_reviews')
    .set({ interval_days: 140_000_000, repetitions: 16, due_at: 9e15 })
    .where('card_id', '=', cardId)
    .execute();
  // The repaired due times follow the real clock rather than the test clock, so they are bracketed
  // by readings taken before and after the migration.
  const before = Date.now();
  await cap.up(db);
  const latest = Date.now() + MAX_INTERVAL_DAYS * DAY;

  // Due times of mistakes are ISO text, and "+" sorts before digits, so "+158093" compares as
  // earlier than any four-digit year although it lies far ahead.
  const m = await db
    .selectFrom('mistakes')
    .selectAll()
    .where('id', '=', mistakeId)
    .executeTakeFirstOrThrow();
  expect(m.interval_days).toBe(MAX_INTERVAL_DAYS);
  expect(Date.parse(m.due_at)).toBeGreaterThanOrEqual(before + MAX_INTERVAL_DAYS * DAY);
  expect(Date.parse(m.due_at)).toBeLessThanOrEqual(latest);
  const f = await db
    .selectFrom('flash_reviews')
    .selectAll()
    .where('card_id', '=', cardId)
    .executeTakeFirstOrThrow();
  expect(f.interval_days).toBe(MAX_INTERVAL_DAYS);
  expect(Number(f.due_at)).toBeLessThanOrEqual(latest);

  // the six-digit year no longer sorts as due
  expect((await call(t, 'GET', '/me/mistakes?due=true', undefined, u.access)).data.dueCount).toBe(
    0,
  );
  // Grading now starts from an interval already at the cap and must give back the cap itself, not
  // a longer interval.
  const graded = await call(
    t,
    'POST',
    `/me/mistakes/${mistakeId}/review`,
    { grade: 'easy' },
    u.access,
  );
  expect([graded.status, graded.data.intervalDays]).toEqual([200, MAX_INTERVAL_DAYS]);
  const card = await call(t, 'POST', `/flashcards/${cardId}/review`, { quality: 5 }, u.access);
  expect([card.status, card.data.interval]).toEqual([200, MAX_INTERVAL_DAYS]);
});
