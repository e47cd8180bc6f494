import type { Generated } from 'kysely';

/** Tables of the daily check-in, growth (XP, badges), AI usage and the training plan. */

export interface DailyLogsTable {
  id: string;
  user_id: string;
  /** the log's day, YYYY-MM-DD in the service's time zone; one log per user and day */
  day: string;
  market_read: string;
  summary: string;
  mood: string | null;
  state_note: string | null;
  /** JSON array of picture addresses */
  images: string;
  visibility: string;
  ai_one_liner: string | null;
  ai_structure_feedback: string | null;
  ai_knowledge_gap: string | null;
  ai_model: string | null;
  ai_generated_at: string | null;
  comment_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

interface DailyLogCommentsTable {
  id: string;
  log_id: string;
  user_id: string;
  content: string;
  moderation_status: string;
  reject_reason: string | null;
  created_at: string;
}

/** AI uses per user and week (the Monday that starts it). */
interface AiQuotaWeeksTable {
  user_id: string;
  week: string;
  used: number;
}

/** The short burst window of AI uses per user. */
interface AiBurstsTable {
  user_id: string;
  window_start: number;
  used: number;
}

/** XP granted once per source and day (mission keys). */
interface XpEventsTable {
  user_id: string;
  source: string;
  day: string;
  amount: number;
  created_at: string;
}

interface UserBadgesTable {
  user_id: string;
  badge_key: string;
  earned_at: string;
}

/** The latest training plan of a user; generating again replaces it. */
interface TrainingPlansTable {
  user_id: string;
  /** JSON: the plan as answered (summary and focus items with links) */
  plan: string;
  /** JSON: the diagnosis it rests on */
  diagnosis: string;
  ai_model: string;
  generated_at: string;
}

export interface DailyTables {
  daily_logs: DailyLogsTable;
  daily_log_comments: DailyLogCommentsTable;
  ai_quota_weeks: AiQuotaWeeksTable;
  ai_bursts: AiBurstsTable;
  xp_events: XpEventsTable;
  user_badges: UserBadgesTable;
  training_plans: TrainingPlansTable;
}
