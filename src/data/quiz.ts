// The abbreviation quiz: a drawn set and its grading.
import {
  type QuizAnswers,
  type QuizQuestion,
  type QuizResult,
  readQuizQuestions,
  readQuizResult,
} from '@/domain/learn';
import { learnApi } from '@/service';

export type { QuizAnswers, QuizQuestion, QuizResult };

/** A new set as the service draws it (no difficulty asked for). */
export async function drawQuizSet(): Promise<QuizQuestion[]> {
  const set = readQuizQuestions(await learnApi.paGameQuestions());
  if (!set) throw new Error('');
  return set;
}

export async function submitQuiz(answers: QuizAnswers): Promise<QuizResult> {
  const result = readQuizResult(await learnApi.paGameSubmit(answers));
  if (!result) throw new Error('');
  return result;
}
