// Placeholder with the agreed signatures until the learning content's own module lands; it links
// nothing and creates no cards.
import type { Db } from '../db';

/** Topic vocabulary shared by study content and the training plan. */
export const STUDY_TOPICS = [
  '止损',
  '仓位',
  '趋势',
  '突破',
  '回调',
  '区间',
  '情绪',
  '计划',
  '盈亏比',
  '入场',
  '出场',
  '复盘',
] as const;
export type StudyTopic = (typeof STUDY_TOPICS)[number];
export interface StudyLink {
  id: string;
  title: string;
}

/** Encyclopedia entries and courses tagged with any of the topics, best matches first. */
export async function findStudyLinks(
  _db: Db,
  _topics: readonly StudyTopic[],
  _limit?: number,
): Promise<{ entries: StudyLink[]; courses: StudyLink[] }> {
  return { entries: [], courses: [] };
}

/** Adds personal flashcards to the user's decks (category = deck name); returns how many were created (duplicates by front text are skipped). */
export async function addPersonalCards(
  _db: Db,
  _userId: string,
  _cards: { front: string; back: string; category: string }[],
): Promise<number> {
  return 0;
}
