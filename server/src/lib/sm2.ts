/**
 * SM-2 scheduling, shared by the mistake book and the flashcards.
 *
 * Variant (pinned by table tests):
 *  - quality below 3: repetitions start over, the next interval is 1 day, the ease stays as it was;
 *  - otherwise the ease becomes max(1.3, ease + 0.1 − (5 − q)(0.08 + (5 − q)·0.02)), rounded to 2 places,
 *    and the interval is 1 day on the first successful review, 6 days on the second, then
 *    round(previous interval × the NEW ease), never above 36,500 days (a hundred years: past
 *    that, repeated "easy" grades would leave the range of a date).
 * The mistake book's four buttons map to the qualities again = 0, hard = 3, good = 4, easy = 5.
 */
import type { Grade } from '@tallyvane/contract/enums';

export type { Grade };

const QUALITY: Record<Grade, number> = { again: 0, hard: 3, good: 4, easy: 5 };

const EASE_FLOOR = 1.3;
export const MASTERED_DAYS = 21;
export const MAX_INTERVAL_DAYS = 36_500;
const DAY_MS = 86_400_000;

/** A stored interval as the schedule may use it: a whole number of days within the cap. */
function cappedDays(days: number): number {
  return Number.isFinite(days) ? Math.min(MAX_INTERVAL_DAYS, Math.max(0, Math.round(days))) : 0;
}

/** The due moment `days` after `now`, always a valid date. */
export function dueAfter(now: number, days: number): number {
  return now + cappedDays(days) * DAY_MS;
}

export interface Sm2State {
  ease: number;
  intervalDays: number;
  repetitions: number;
}

export const INITIAL_SM2: Sm2State = { ease: 2.5, intervalDays: 0, repetitions: 0 };

/** One SM-2 step on the 0–5 quality scale. */
export function reviewQuality(state: Sm2State, q: number): Sm2State {
  if (q < 3) return { ease: state.ease, intervalDays: 1, repetitions: 0 };
  const ease = Math.max(
    EASE_FLOOR,
    Math.round((state.ease + 0.1 - (5 - q) * (0.08 + (5 - q) * 0.02)) * 100) / 100,
  );
  const repetitions = state.repetitions + 1;
  const intervalDays =
    repetitions === 1 ? 1 : repetitions === 2 ? 6 : cappedDays(state.intervalDays * ease);
  return { ease, intervalDays, repetitions };
}

export function review(state: Sm2State, grade: Grade): Sm2State {
  return reviewQuality(state, QUALITY[grade]);
}

// "Today" for study counts and the same-day drill: the product's day boundary is UTC+8.
const DAY_OFFSET_MS = 8 * 3_600_000;

/** Calendar day (YYYY-MM-DD) of a moment on the product's clock. */
export function studyDay(ms: number): string {
  return new Date(ms + DAY_OFFSET_MS).toISOString().slice(0, 10);
}

/** First moment (ms) of the study day holding `ms`. */
export function studyDayStart(ms: number): number {
  return Math.floor((ms + DAY_OFFSET_MS) / DAY_MS) * DAY_MS - DAY_OFFSET_MS;
}

/** A flashcard's stored schedule; `drillDay` is set while a card graded below 4 is held due that day. */
export interface CardSchedule extends Sm2State {
  dueAt: number;
  drillDay: string | null;
}

export interface CardOutcome {
  schedule: CardSchedule;
  /** days from now to `schedule.dueAt` (0 while the card stays due today) */
  interval: number;
}

/**
 * Grades a flashcard. A card graded below 4 stays due for the rest of the day (dueAt = now) and is
 * repeated until it scores 4 or more; those same-day repeats do not change ease or interval again,
 * and the first grade of 4+ releases the card to the interval that SM-2 computed.
 */
export function gradeCard(prev: CardSchedule | null, q: number, now: number): CardOutcome {
  const today = studyDay(now);
  if (prev && prev.drillDay === today) {
    if (q < 4) return { schedule: { ...prev, dueAt: now }, interval: 0 };
    // a row stored before the cap may hold a longer interval
    const intervalDays = cappedDays(prev.intervalDays);
    return {
      schedule: { ...prev, intervalDays, dueAt: dueAfter(now, intervalDays), drillDay: null },
      interval: intervalDays,
    };
  }
  const next = reviewQuality(prev ?? INITIAL_SM2, q);
  if (q < 4) return { schedule: { ...next, dueAt: now, drillDay: today }, interval: 0 };
  return {
    schedule: { ...next, dueAt: dueAfter(now, next.intervalDays), drillDay: null },
    interval: next.intervalDays,
  };
}
