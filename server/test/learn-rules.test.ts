/*
 * Checks the pure rules behind the learning features, with no app or database: card scheduling,
 * risk scoring, quiz drawing and grading, and the escaping of search words. Time and randomness
 * are passed in as arguments, so the results are exact and repeatable. Most cases are tables
 * placed on both sides of a boundary, and the scheduling tests feed the schedule returned by one
 * grade into the next, as successive reviews would.
 */
import { drawQuestions, gradeQuiz, type QuizTerm } from '../src/lib/quiz';
import { archetypeForRate, rateLine, type RiskOption, scoreRisk } from '../src/lib/riskScore';
import {
  type CardSchedule,
  gradeCard,
  INITIAL_SM2,
  MAX_INTERVAL_DAYS,
  review,
  reviewQuality,
  studyDay,
} from '../src/lib/sm2';
import { likePattern } from '../src/repos/encyclopedia';

describe('SM-2 on the 0-5 scale', () => {
  const long = { ease: 2.5, intervalDays: 30, repetitions: 5 };
  // The ease changes by 0.1 - (5 - q) × (0.08 + (5 - q) × 0.02): +0.1 for 5, nothing for 4, -0.14
  // for 3. The new ease then multiplies the interval, so grade 3 on the long card gives 30 × 2.36
  // = 70.8, stored as 71. In the last row the ease is held at 1.3, giving 10 × 1.3 = 13.
  test.each([
    // from a new card
    [INITIAL_SM2, 0, { ease: 2.5, intervalDays: 1, repetitions: 0 }],
    [INITIAL_SM2, 1, { ease: 2.5, intervalDays: 1, repetitions: 0 }],
    [INITIAL_SM2, 2, { ease: 2.5, intervalDays: 1, repetitions: 0 }],
    [INITIAL_SM2, 3, { ease: 2.36, intervalDays: 1, repetitions: 1 }],
    [INITIAL_SM2, 4, { ease: 2.5, intervalDays: 1, repetitions: 1 }],
    [INITIAL_SM2, 5, { ease: 2.6, intervalDays: 1, repetitions: 1 }],
    // from a long interval: the next interval uses the new ease; below 3 starts over, ease kept
    [long, 0, { ease: 2.5, intervalDays: 1, repetitions: 0 }],
    [long, 2, { ease: 2.5, intervalDays: 1, repetitions: 0 }],
    [long, 3, { ease: 2.36, intervalDays: 71, repetitions: 6 }],
    [long, 4, { ease: 2.5, intervalDays: 75, repetitions: 6 }],
    [long, 5, { ease: 2.6, intervalDays: 78, repetitions: 6 }],
    // the ease never falls below 1.3
    [
      { ease: 1.3, intervalDays: 10, repetitions: 3 },
      3,
      { ease: 1.3, intervalDays: 13, repetitions: 4 },
    ],
  ])('%o graded %i', (state, q, expected) => {
    expect(reviewQuality(state, q)).toEqual(expected);
  });

  // The tests below add one and two hours to this moment and rely on the result still falling
  // within the same study day.
  const now = Date.parse('2025-03-01T08:00:00.000Z');
  const DAY = 86_400_000;

  test.each([0, 1, 2, 3])('a grade of %i keeps the card due for the rest of the day', (q) => {
    // A null schedule stands for a card never reviewed. Grade 3 is a pass for SM-2, yet it is held
    // for today like the failing grades: the reported interval is 0 and drillDay marks the pending
    // repeat.
    const out = gradeCard(null, q, now);
    expect(out.interval).toBe(0);
    expect(out.schedule.dueAt).toBe(now);
    expect(out.schedule.drillDay).toBe(studyDay(now));
  });

  test('the same-day repeat releases the card to the interval SM-2 gave, without a second step', () => {
    const mature: CardSchedule = {
      ease: 2.5,
      intervalDays: 30,
      repetitions: 5,
      dueAt: now,
      drillDay: null,
    };
    const first = gradeCard(mature, 3, now);
    expect(first.schedule).toMatchObject({ ease: 2.36, intervalDays: 71, dueAt: now });
    // still wrong-ish an hour later: no further change to ease or interval
    const again = gradeCard(first.schedule, 3, now + 3_600_000);
    // The repeat must not apply SM-2 again. A second grade 3 step would lower the ease to 2.22 and
    // stretch the interval to about 158 days.
    expect(again.schedule).toMatchObject({ ease: 2.36, intervalDays: 71, repetitions: 6 });
    expect(again.interval).toBe(0);
    // A grade of 4 ends the drill. The stored 71 days are used as they are, counted from the
    // moment of release and not from the first answer.
    const done = gradeCard(again.schedule, 4, now + 7_200_000);
    expect(done.interval).toBe(71);
    expect(done.schedule).toMatchObject({ ease: 2.36, repetitions: 6, drillDay: null });
    expect(done.schedule.dueAt).toBe(now + 7_200_000 + 71 * DAY);
  });

  test.each([
    ['one step below the cap', { ease: 2.5, intervalDays: 20_000, repetitions: 9 }, 5],
    [
      'an interval stored before the cap',
      { ease: 2.6, intervalDays: 140_000_000, repetitions: 16 },
      4,
    ],
    [
      'a stored interval that is no number',
      { ease: 2.5, intervalDays: Number.NaN, repetitions: 4 },
      5,
    ],
  ])('the interval stops at 36,500 days: %s', (_name, state, q) => {
    // In the first row 20,000 × 2.6 = 52,000 days would pass the limit. NaN survives
    // multiplication and Math.min alike, so a stored value that is no number needs its own
    // handling.
    const next = reviewQuality(state, q);
    expect(next.intervalDays).toBeLessThanOrEqual(MAX_INTERVAL_DAYS);
    expect(Number.isInteger(next.intervalDays)).toBe(true);
    // A Date reaches about 100 million days from the epoch, and toISOString throws beyond that.
    // The pattern also demands a plain four-digit year, because years past 9999 are printed with a
    // sign.
    const card = gradeCard({ ...state, dueAt: now, drillDay: null }, q, now);
    expect(new Date(card.schedule.dueAt).toISOString()).toMatch(/^\d{4}-/);
  });

  test('sixteen easy grades in a row stay at the cap with a valid due date', () => {
    let state = INITIAL_SM2;
    let card: CardSchedule | null = null;
    // Both paths are run side by side, the named grade through review and the number 5 through
    // gradeCard. The last pass has i = 39, hence the 39 days in the expected due date.
    for (let i = 0; i < 40; i++) {
      state = review(state, 'easy');
      card = gradeCard(card, 5, now + i * DAY).schedule;
    }
    expect(state.intervalDays).toBe(MAX_INTERVAL_DAYS);
    expect(card!.intervalDays).toBe(MAX_INTERVAL_DAYS);
    expect(card!.dueAt).toBe(now + 39 * DAY + MAX_INTERVAL_DAYS * DAY);
  });

  test('a drill released after the cap came in uses the capped interval', () => {
    const old: CardSchedule = {
      ease: 2.6,
      intervalDays: 90_000_000,
      repetitions: 15,
      dueAt: now,
      drillDay: studyDay(now),
    };
    // drillDay is today, so this grade releases the card instead of taking a step. That path
    // reuses the stored interval and has to apply the cap itself.
    const out = gradeCard(old, 5, now);
    expect(out.interval).toBe(MAX_INTERVAL_DAYS);
    expect(out.schedule.dueAt).toBe(now + MAX_INTERVAL_DAYS * DAY);
  });

  test('a drill left over from yesterday is graded as a normal review', () => {
    const yesterday = gradeCard(null, 2, now - DAY);
    // The drill mark names yesterday, so it no longer holds. The card takes an ordinary step from
    // zero repetitions: ease 2.5 + 0.1 = 2.6 and one day.
    const today = gradeCard(yesterday.schedule, 5, now);
    expect(today.schedule).toMatchObject({ repetitions: 1, ease: 2.6, drillDay: null });
    expect(today.interval).toBe(1);
  });
});

describe('risk scoring', () => {
  // Key and label are the same for all options, so the scores can depend only on trait, emotion
  // and points.
  const opt = (
    trait: RiskOption['trait'],
    emotion: RiskOption['emotion'],
    points: number,
  ): RiskOption => ({ key: 'k', label: 'l', trait, emotion, points });
  const D = opt('disciplined', 'discipline', 2);
  const C = opt('conservative', 'fear', 2);
  const Cp = opt('conservative', 'fear', 1);
  const A = opt('aggressive', 'greed', 0);
  const E = opt('emotional', 'fomo', 0);
  const R = opt('revenge', 'revenge', 0);

  // The rate is the points earned out of two per answer. The first row has 4 × 2 + 2 + 0 = 10 of
  // 12, or 83.3, and the second has 8 of 12, or 66.7.
  test.each([
    ['disciplined', 'gt50k', [D, D, D, D, C, A], 'discipline', 83.3, 1.5],
    ['conservative', '10to20k', [C, C, Cp, Cp, D, E], 'fear', 66.7, 0.75],
    ['aggressive', '20to50k', [A, A, A, D, D, C], 'greed', 50, 0.75],
    ['emotional', '5to10k', [E, E, E, D, A, Cp], 'fomo', 25, 0.25],
    ['revenge', 'lt5k', [R, R, R, D, E, A], 'revenge', 16.7, 0.25],
  ] as const)('%s answers on %s', (archetype, band, chosen, emotion, rate, pct) => {
    expect(scoreRisk(band, chosen)).toEqual({
      archetype,
      dominantEmotion: emotion,
      rationalityRate: rate,
      recommendedRiskPct: pct,
    });
  });

  const times = (o: RiskOption, n: number) => Array.from({ length: n }, () => o);
  // The most frequent trait wins only if the rate supports it: disciplined needs 70 and
  // conservative 45. Six D and one Cp give 13 of 20 points, or 65, so the count passes to the next
  // trait. In the last row A and E tie at one each and the riskier one is taken.
  test.each([
    [
      '7 sound of 10 reach the disciplined floor',
      [...times(D, 7), ...times(A, 3)],
      70,
      'disciplined',
    ],
    [
      'mostly sound answers at 65% are not called disciplined',
      [...times(D, 6), Cp, ...times(A, 3)],
      65,
      'aggressive',
    ],
    [
      'a 46% rate is never disciplined',
      [...times(D, 6), ...times(A, 4), ...times(E, 3)],
      46.2,
      'aggressive',
    ],
    ['cautious answers at the conservative floor', [...times(Cp, 9), A], 45, 'conservative'],
    ['cautious answers under it', [...times(Cp, 8), A, E], 40, 'emotional'],
  ] as const)('%s', (_n, chosen, rate, archetype) => {
    expect(scoreRisk('10to20k', chosen)).toMatchObject({ rationalityRate: rate, archetype });
  });

  // Both floors are inclusive, and a tenth below them already gives the next archetype down.
  test.each([
    [100, 'disciplined'],
    [70, 'disciplined'],
    [69.9, 'conservative'],
    [45, 'conservative'],
    [44.9, 'emotional'],
    [0, 'emotional'],
  ])('a rate of %s alone supports %s', (rate, archetype) => {
    expect(archetypeForRate(rate)).toBe(archetype);
  });

  // The wording is chosen from the unrounded rate although the text shows it rounded: 79.9 is
  // printed as 80% but keeps the words of the lower band.
  test.each([
    [80, '绝大多数情境'],
    [79.9, '多数情境里你能先守规则'],
    [60, '多数情境里你能先守规则'],
    [46, '各占一半'],
    [39.9, '第一反应不是规则'],
  ])('the wording of a %s%% rate', (rate, words) => {
    const line = rateLine(rate);
    expect(line).toContain(words);
    expect(line).toContain(`${Math.round(rate)}%`);
  });

  test('a tie goes to the riskier archetype and emotion', () => {
    // Two answers of 2 points and two of 0 make 4 of 8, a rate of exactly 50. The factor gives
    // 0.4, which rounds to 0.5 in steps of 0.25; halving first would have given 0.25.
    const s = scoreRisk('10to20k', [D, D, R, R]);
    expect(s.archetype).toBe('revenge');
    expect(s.dominantEmotion).toBe('revenge');
    // 1.0 × 0.4, rationality exactly 50 is not halved
    expect(s.recommendedRiskPct).toBe(0.5);
  });
});

describe('pattern quiz', () => {
  const term = (id: string, family: string, difficulty = 1): QuizTerm => ({
    id,
    abbreviation: id.toUpperCase(),
    fullName: `${id} full`,
    family,
    difficulty,
  });
  // The families differ in size on purpose: a term of family a has three relatives to draw wrong
  // names from, one of family b has one, and c1 has none and must borrow from the others.
  const terms = [
    term('a1', 'a'),
    term('a2', 'a'),
    term('a3', 'a'),
    term('a4', 'a', 2),
    term('b1', 'b'),
    term('b2', 'b', 2),
    term('c1', 'c', 3),
  ];
  let seed = 1;
  // A small seeded generator replaces Math.random, with results from 0 up to but not including 1.
  // The seed is shared by the tests in this block, so adding a draw changes the numbers later ones
  // receive.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;

  test('options hold the answer and three distinct wrong names, from its own family first', () => {
    const set = drawQuestions(terms, undefined, rnd, 10);
    // Ten questions were asked for but only seven terms exist, so the set is shorter rather than
    // repeating a term.
    expect(set).toHaveLength(terms.length);
    for (const q of set) {
      expect(new Set(q.options).size).toBe(4);
      expect(q.options).toContain(q.answer);
      const t = terms.find((x) => x.id === q.termId)!;
      const kin = terms.filter((x) => x.family === t.family && x.id !== t.id).length;
      const wrongKin = q.options.filter(
        (o) => o !== q.answer && terms.find((x) => x.fullName === o)!.family === t.family,
      ).length;
      expect(wrongKin).toBe(Math.min(3, kin));
    }
  });

  test('a difficulty draws only terms of that difficulty', () => {
    const set = drawQuestions(terms, 2, rnd, 10);
    // The ids are sorted before comparing because the draw order is random.
    expect(set.map((q) => q.termId).sort()).toEqual(['a4', 'b2']);
  });

  test('grading counts unanswered questions as wrong and reports the right answer', () => {
    // Grading matches answers by question id, so each drawn question is given one first. One right
    // answer out of three is 33.3 percent, reported as 33.
    const set = drawQuestions(terms, 1, rnd, 3).map((q, i) => ({ ...q, id: `s.${i + 1}` }));
    const r = gradeQuiz(set, { 's.1': set[0].answer, 's.2': 'something else' });
    expect(r).toMatchObject({ correct: 1, total: 3, score: 33 });
    expect(r.results.map((x) => [x.questionId, x.correct, x.submittedAnswer])).toEqual([
      ['s.1', true, set[0].answer],
      ['s.2', false, 'something else'],
      ['s.3', false, undefined],
    ]);
    // The table above reads undefined both for a missing key and for a key holding undefined. This
    // line settles that the key is missing.
    expect(r.results[2]).not.toHaveProperty('submittedAnswer');
    expect(r.results[1].correctAnswer).toBe(set[1].answer);
  });
});

// The outer % signs are the real wildcards, and those typed by the user get a backslash. The
// backslash itself must be escaped too, or it would act on the character after it. Each one is
// written doubled in these strings.
test.each([
  ['止损', '%止损%'],
  ['100%', '%100\\%%'],
  ['a_b', '%a\\_b%'],
  ['back\\slash', '%back\\\\slash%'],
])('search pattern of %s escapes LIKE wildcards', (text, pattern) => {
  expect(likePattern(text)).toBe(pattern);
});
