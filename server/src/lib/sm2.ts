/**
 * SM-2 scheduling for the mistake book. The four buttons map to SM-2 qualities
 * again = 0, hard = 3, good = 4, easy = 5.
 *  - again (quality below 3): repetitions start over, the next review is in 1 day, ease unchanged;
 *  - otherwise the ease becomes max(1.3, ease + 0.1 − (5 − q)(0.08 + (5 − q)·0.02)), and the interval is
 *    1 day on the first successful review, 6 days on the second, then round(previous × new ease).
 */
export const GRADES = ['again', 'hard', 'good', 'easy'] as const;
export type Grade = (typeof GRADES)[number];

const QUALITY: Record<Grade, number> = { again: 0, hard: 3, good: 4, easy: 5 };

export interface Sm2State {
  ease: number;
  intervalDays: number;
  repetitions: number;
}

export const INITIAL_SM2: Sm2State = { ease: 2.5, intervalDays: 0, repetitions: 0 };

export function review(state: Sm2State, grade: Grade): Sm2State {
  const q = QUALITY[grade];
  if (q < 3) return { ease: state.ease, intervalDays: 1, repetitions: 0 };
  const ease = Math.max(
    1.3,
    Math.round((state.ease + 0.1 - (5 - q) * (0.08 + (5 - q) * 0.02)) * 100) / 100,
  );
  const repetitions = state.repetitions + 1;
  const intervalDays =
    repetitions === 1 ? 1 : repetitions === 2 ? 6 : Math.round(state.intervalDays * ease);
  return { ease, intervalDays, repetitions };
}
