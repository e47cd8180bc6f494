/** Pattern quiz: drawing a question set from the term list and grading answers against it. */
import crypto from 'node:crypto';

export interface QuizTerm {
  id: string;
  abbreviation: string;
  fullName: string;
  family: string;
  difficulty: number;
}

export interface DrawnQuestion {
  termId: string;
  abbreviation: string;
  difficulty: number;
  options: string[];
  answer: string;
}

export const QUESTIONS_PER_SET = 10;
export const OPTIONS_PER_QUESTION = 4;

export type Rnd = () => number;
export const cryptoRnd: Rnd = () => crypto.randomInt(0, 2 ** 32) / 2 ** 32;

function shuffle<T>(items: readonly T[], rnd: Rnd): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/**
 * Draws up to `count` terms (of one difficulty when given, else of all) and gives each three wrong
 * options taken first from its own family, so the choices look alike, then from the rest.
 */
export function drawQuestions(
  terms: readonly QuizTerm[],
  difficulty: number | undefined,
  rnd: Rnd = cryptoRnd,
  count = QUESTIONS_PER_SET,
): DrawnQuestion[] {
  const pool = difficulty === undefined ? terms : terms.filter((t) => t.difficulty === difficulty);
  return shuffle(pool, rnd)
    .slice(0, count)
    .map((t) => {
      const others = terms.filter((o) => o.id !== t.id && o.fullName !== t.fullName);
      const same = shuffle(
        others.filter((o) => o.family === t.family),
        rnd,
      );
      const rest = shuffle(
        others.filter((o) => o.family !== t.family),
        rnd,
      );
      const wrong: string[] = [];
      for (const o of [...same, ...rest]) {
        if (wrong.length === OPTIONS_PER_QUESTION - 1) break;
        if (!wrong.includes(o.fullName)) wrong.push(o.fullName);
      }
      return {
        termId: t.id,
        abbreviation: t.abbreviation,
        difficulty: t.difficulty,
        options: shuffle([t.fullName, ...wrong], rnd),
        answer: t.fullName,
      };
    });
}

export interface QuizAnswerResult {
  questionId: string;
  abbreviation: string;
  correct: boolean;
  correctAnswer: string;
  submittedAnswer?: string;
}

export interface QuizResult {
  score: number;
  correct: number;
  total: number;
  results: QuizAnswerResult[];
}

/** Grades every question of the drawn set in its order; unanswered questions count as wrong. */
export function gradeQuiz(
  questions: readonly (DrawnQuestion & { id: string })[],
  answers: Readonly<Record<string, string>>,
): QuizResult {
  const results = questions.map((q): QuizAnswerResult => {
    const given = Object.hasOwn(answers, q.id) ? answers[q.id] : undefined;
    return {
      questionId: q.id,
      abbreviation: q.abbreviation,
      correct: given === q.answer,
      correctAnswer: q.answer,
      ...(given === undefined ? {} : { submittedAnswer: given }),
    };
  });
  const correct = results.filter((r) => r.correct).length;
  const total = questions.length;
  return { score: total ? Math.round((correct / total) * 100) : 0, correct, total, results };
}
