/**
 * Tables of the learning area. Content rows (courses, chapters, entries, decks, shared cards) are
 * upserted from server/content/learn on every start; `retired` = 1 marks rows whose file entry was
 * removed, so user data attached to them (progress, comments, reviews) is kept but they are not listed.
 */

export interface LearnCoursesTable {
  id: string;
  seq: number;
  title: string;
  tags: string;
  video_url: string | null;
  link: string | null;
  note: string | null;
  retired: number;
}

export interface LearnCourseProgressTable {
  user_id: string;
  course_id: string;
  status: string;
  updated_at: string;
}

interface EncChaptersTable {
  id: string;
  seq: number;
  title: string;
  title_en: string | null;
  retired: number;
}

export interface EncEntriesTable {
  id: string;
  chapter_id: string;
  seq: number;
  title: string;
  title_en: string | null;
  /** JSON array of tag texts */
  tags: string;
  /** JSON array of picture paths on this service */
  images: string;
  summary: string | null;
  content: string;
  view_count: number;
  comment_count: number;
  retired: number;
}

interface EncCommentsTable {
  id: string;
  entry_id: string;
  user_id: string;
  content: string;
  moderation_status: string;
  reject_reason: string | null;
  created_at: string;
}

interface EncBookmarksTable {
  user_id: string;
  entry_id: string;
  created_at: string;
}

interface FlashDecksTable {
  id: string;
  seq: number;
  category: string;
  retired: number;
}

export interface FlashCardsTable {
  id: string;
  /** the deck's name; personal cards join the deck of the same name */
  category: string;
  seq: number;
  front: string;
  back: string;
  /** null for the shared cards, the user's id for personal cards */
  owner_id: string | null;
  created_at: string;
  retired: number;
}

export interface FlashReviewsTable {
  user_id: string;
  card_id: string;
  ease: number;
  interval_days: number;
  repetitions: number;
  due_at: number;
  drill_day: string | null;
  first_reviewed_at: number;
  last_reviewed_at: number;
  last_quality: number;
}

interface QuizSetsTable {
  id: string;
  /** who drew the set, when the draw carried a session */
  user_id: string | null;
  /** JSON array of the drawn questions with their answers */
  questions: string;
  created_at: number;
  graded_at: number | null;
}

interface QuizScoresTable {
  id: string;
  user_id: string;
  set_id: string;
  score: number;
  correct: number;
  total: number;
  created_at: string;
}

export interface RiskResultsTable {
  id: string;
  user_id: string;
  income_band: string;
  archetype: string;
  rationality_rate: number;
  dominant_emotion: string;
  recommended_risk_pct: number;
  /** JSON array of {scenarioId, choice} */
  answers: string;
  created_at: string;
}

export interface LearnTables {
  learn_courses: LearnCoursesTable;
  learn_course_progress: LearnCourseProgressTable;
  enc_chapters: EncChaptersTable;
  enc_entries: EncEntriesTable;
  enc_comments: EncCommentsTable;
  enc_bookmarks: EncBookmarksTable;
  flash_decks: FlashDecksTable;
  flash_cards: FlashCardsTable;
  flash_reviews: FlashReviewsTable;
  quiz_sets: QuizSetsTable;
  quiz_scores: QuizScoresTable;
  risk_results: RiskResultsTable;
}
