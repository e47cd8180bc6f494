// Spaced-repetition flashcards: the dashboard counts, the cards due now and one grade.
import {
  type Flashcard,
  type FlashcardOverview,
  readFlashcards,
  readOverview,
  readReviewOutcome,
  type ReviewOutcome,
} from '@/domain/learn';
import { learnApi } from '@/service';

import { useResource } from './useResource';

export type { Flashcard, FlashcardOverview, ReviewOutcome };

export function useFlashcardOverview() {
  return useResource(() => learnApi.flashcardsOverview(), [], { read: readOverview });
}

/** The cards due now, in the reply's order; a reply that is no list is a failure. */
export async function loadDueFlashcards(): Promise<Flashcard[]> {
  const cards = readFlashcards(await learnApi.listFlashcards());
  if (!cards) throw new Error('');
  return cards;
}

export async function reviewFlashcard(id: string, quality: number): Promise<ReviewOutcome> {
  const outcome = readReviewOutcome(await learnApi.flashcardReview(id, quality));
  if (!outcome) throw new Error('');
  return outcome;
}
