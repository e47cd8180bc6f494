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

const QUESTIONS_PER_SET = 10;
const OPTIONS_PER_QUESTION = 4;

export type Rnd = () => number;
const cryptoRnd: Rnd = () => crypto.randomInt(0, 2 ** 32) / 2 ** 32;

/** Fisher–Yates over a copy. */
export function shuffle<T>(items: readonly T[], rnd: Rnd = cryptoRnd): T[] {
  const a = [...items];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/** The English part of a full name, before its Chinese meaning ("Exponential Moving Average"). */
const englishPart = (fullName: string) => fullName.split(/[\u3400-\u9fff]/)[0].trim();

const LINKING_WORDS = new Set(['and', 'to', 'of', 'the', 'in', 'on']);

/** "Risk to Reward 盈亏比" → "RR", "High 2 …" → "H2", "Inside-Outside-Inside …" → "IOI". */
export function initialsOf(fullName: string): string {
  return englishPart(fullName)
    .split(/[\s-]+/)
    .filter((w) => w && !LINKING_WORDS.has(w.toLowerCase()))
    .map((w) => w[0].toUpperCase())
    .join('');
}

/** "R:R" → "RR", "ii" → "II". */
export const lettersOf = (abbreviation: string) =>
  abbreviation.toUpperCase().replace(/[^A-Z0-9]/g, '');

/**
 * Draws up to `count` terms (of one difficulty when given, else of all) and gives each three wrong
 * options that look like the answer, so the abbreviation's letters alone do not give it away:
 * first names with the same initials, then names starting with the same letter, then its own
 * family, then the rest; within each step its own family first.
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
      const letters = lettersOf(t.abbreviation);
      const others = terms.filter((o) => o.id !== t.id && o.fullName !== t.fullName);
      const step = (o: QuizTerm) => {
        const initials = initialsOf(o.fullName);
        const kin = o.family === t.family ? 0 : 1;
        if (initials === letters) return kin;
        if (initials[0] === letters[0]) return 2 + kin;
        return 4 + kin;
      };
      const steps: QuizTerm[][] = [[], [], [], [], [], []];
      for (const o of others) steps[step(o)].push(o);
      const wrong: string[] = [];
      for (const o of steps.flatMap((group) => shuffle(group, rnd))) {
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

interface QuizAnswerResult {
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
