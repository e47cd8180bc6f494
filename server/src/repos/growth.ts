/*
 * Turns a user's stored activity into XP, streaks, a level and badges. settleGrowth drives it:
 * missionDays finds the days on which each mission was done, the matching XP is inserted, counts
 * then measures the totals, and badges whose rule is newly met are stored. The order matters,
 * because the level comes from the XP sum and badge rules are tested against those counts. Nothing
 * is held in memory between calls; the keyed rows in xp_events and user_badges record what has
 * been granted.
 */
import { sql } from 'kysely';

import type { Db } from '../db';
import { DISCIPLINED_SCORE } from '../lib/analytics';
import { addDays, dayKey, streaks } from '../lib/dayClock';
import {
  badgeDefs,
  type GrowthCounts,
  missionDefs,
  type MissionKey,
  newlyMet,
} from '../lib/growth';
import { levelOf } from '../lib/levels';
import { logDays } from './dailyLogs';
import { notDraft } from './tradeDrafts';

const DAY_MS = 86_400_000;
/** How far back mission XP is settled, so a mission done on a day the app was not opened still counts. */
const SETTLE_DAYS = 7;
/** A reply to a question counts as helpful with this many likes. */
const HELPFUL_LIKES = 2;
/** A trade is featured with at least this many ratings averaging 4.5 or more. */
const FEATURED_RATINGS = 3;

/**
 * Drivers may return a count as number, text or bigint; all become a number, and a missing row
 * counts as 0.
 */
const count = async (q: Promise<{ n: number | string | bigint } | undefined>) =>
  Number((await q)?.n ?? 0);

async function counts(db: Db, userId: string, today: string) {
  const n = sql<number>`count(*)`.as('n');
  // The queries do not depend on each other, so they run together. In the featured test, 3 ratings
  // summing to 14 pass (28 ≥ 27), while a sum of 13 fails (26 < 27).
  const [trades, disciplined, plans, days, posts, helpful, featured, xpRow] = await Promise.all([
    count(
      db
        .selectFrom('trades')
        .select(n)
        .where('user_id', '=', userId)
        .where(notDraft('trades.id'))
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('trades')
        .select(n)
        .where('user_id', '=', userId)
        .where('discipline_score', '>=', DISCIPLINED_SCORE)
        .where(notDraft('trades.id'))
        .executeTakeFirst(),
    ),
    count(db.selectFrom('plans').select(n).where('user_id', '=', userId).executeTakeFirst()),
    logDays(db, userId),
    count(
      db
        .selectFrom('posts')
        .select(n)
        .where('user_id', '=', userId)
        .where('moderation_status', '=', 'approved')
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('post_replies as r')
        .innerJoin('posts as p', 'p.id', 'r.post_id')
        .select(n)
        .where('r.user_id', '=', userId)
        .where('p.type', '=', 'question')
        .where('r.moderation_status', '=', 'approved')
        .where('r.like_count', '>=', HELPFUL_LIKES)
        .executeTakeFirst(),
    ),
    count(
      db
        .selectFrom('trades')
        .select(n)
        .where('user_id', '=', userId)
        .where('rating_count', '>=', FEATURED_RATINGS)
        .where(notDraft('trades.id'))
        // average ≥ 4.5 without division: 2 × sum ≥ 9 × count
        .where((eb) => eb(eb('rating_sum', '*', 2), '>=', eb('rating_count', '*', 9)))
        .executeTakeFirst(),
    ),
    db
      .selectFrom('xp_events')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('xp'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  // A user without XP events has 0 XP, and levelOf still gets a number.
  const xp = Number(xpRow?.xp ?? 0);
  const streak = streaks(days, today);
  const c: GrowthCounts = {
    trades,
    disciplined,
    plans,
    dailyLogs: new Set(days).size,
    streakBest: streak.best,
    posts,
    helpful,
    featured,
    level: levelOf(xp),
  };
  return { counts: c, xp, streak, postCount: posts, featuredCount: featured };
}

/** Days (in the zone) on which the user did each mission's activity, within the settle window. */
async function missionDays(
  db: Db,
  userId: string,
  now: number,
  zone: string,
): Promise<Record<MissionKey, Set<string>>> {
  // The query reaches one day further back than the window because `from` is a whole day in the
  // user's zone. At 23:00 on the 10th, the 3rd began 7 days and 23 hours ago, so a cut at exactly
  // 7 days would lose most of it.
  const since = new Date(now - (SETTLE_DAYS + 1) * DAY_MS).toISOString();
  const from = addDays(dayKey(now, zone), -SETTLE_DAYS);
  const [trades, posts, replies, logs] = await Promise.all([
    db
      .selectFrom('trades')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .where(notDraft('trades.id'))
      .execute(),
    db
      .selectFrom('posts')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('moderation_status', '=', 'approved')
      .where('created_at', '>=', since)
      .execute(),
    db
      .selectFrom('post_replies')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('moderation_status', '=', 'approved')
      .where('created_at', '>=', since)
      .execute(),
    db
      .selectFrom('daily_logs')
      .select('day')
      .where('user_id', '=', userId)
      .where('day', '>=', from)
      .execute(),
  ]);
  // Timestamps become days in the user's zone, and the extra stretch fetched before `from` is
  // dropped. The set folds repeats: five trades on one day give one day, hence one reward.
  const days = (rows: { created_at: string }[]) =>
    new Set(rows.map((r) => dayKey(Date.parse(r.created_at), zone)).filter((d) => d >= from));
  // Posts and replies feed the same mission, so doing both on one day earns it once. Daily logs
  // already carry their day and need no zone conversion.
  return {
    trade: days(trades),
    post: days([...posts, ...replies]),
    dailyLog: new Set(logs.map((l) => l.day)),
  };
}

/**
 * Brings XP and badges up to date with the user's real activity: each mission's reward once per
 * day it was done, each badge once its rule is met. Safe to run on every read: grants are keyed,
 * so a repeat or a parallel run adds nothing.
 */
export async function settleGrowth(db: Db, userId: string, now: number, zone: string) {
  const today = dayKey(now, zone);
  const done = await missionDays(db, userId, now, zone);
  const at = new Date(now).toISOString();
  // One row per mission and day: trades on three days of the window give three rows with source
  // `trade`. Days rewarded earlier are included again and fall away on the conflict key.
  const grants = missionDefs().flatMap((m) =>
    [...done[m.key]].map((day) => ({
      user_id: userId,
      source: m.key,
      day,
      amount: m.reward,
      created_at: at,
    })),
  );
  // An insert needs at least one row, so a user with no recent activity skips it.
  if (grants.length) {
    await db
      .insertInto('xp_events')
      .values(grants)
      .onConflict((oc) => oc.columns(['user_id', 'source', 'day']).doNothing())
      .execute();
  }
  // Must follow the XP insert: counts sums xp_events, so a level reached through the rewards just
  // added can earn its badge in this same run.
  const state = await counts(db, userId, today);
  const grantedRows = await db
    .selectFrom('user_badges')
    .select('badge_key')
    .where('user_id', '=', userId)
    .execute();
  const granted = new Set(grantedRows.map((r) => r.badge_key));
  const fresh = newlyMet(badgeDefs(), state.counts, granted);
  if (fresh.length) {
    await db
      .insertInto('user_badges')
      .values(fresh.map((b) => ({ user_id: userId, badge_key: b.key, earned_at: at })))
      .onConflict((oc) => oc.columns(['user_id', 'badge_key']).doNothing())
      .execute();
    // Keeps the returned set complete without reading the table again.
    for (const b of fresh) granted.add(b.key);
  }
  return { ...state, granted, today: { day: today, done: missionToday(done, today) } };
}

/**
 * Reduces each mission's set of days to whether today is among them.
 */
const missionToday = (done: Record<MissionKey, Set<string>>, today: string) =>
  Object.fromEntries(
    (Object.keys(done) as MissionKey[]).map((k) => [k, done[k].has(today)]),
  ) as Record<MissionKey, boolean>;
