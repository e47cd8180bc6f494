/*
 * Gives Kysely the row types it checks queries against, with CoreTables tying each table name to
 * its row and schema.ts joining that map into Database. Nothing here exists at run time, so a
 * column changed here also needs a migration. Generated columns and nullable ones may be left out
 * of an insert; the rest must be given. Times come in two forms, text in some tables and numbers
 * in others, so check the column before comparing.
 */
import type { Generated } from 'kysely';

/** Tables of the journal core: accounts, sign-in, trades and their reactions, plans, app config. */

export interface UsersTable {
  id: string;
  email: string | null;
  /**
   * A real change to nickname or avatar fires a trigger that raises card_version on all the user's
   * trades; writing the same value again does not.
   */
  nickname: string;
  avatar: string | null;
  bio: string | null;
  password_hash: string | null;
  created_at: string;
}

export interface EmailCodesTable {
  email: string;
  code_hash: string;
  expires_at: number;
  sent_at: number;
  attempts: Generated<number>;
  used: Generated<number>;
}

interface TokenFamiliesTable {
  id: string;
  user_id: string;
  created_at: number;
  revoked_at: number | null;
}

/**
 * There is no user_id here: the user is reached through family_id and the token_families row, as
 * with refresh tokens.
 */
interface AccessTokensTable {
  token_hash: string;
  family_id: string;
  expires_at: number;
}

interface RefreshTokensTable {
  token_hash: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
}

interface LoginAttemptsTable {
  /** "email:…" or "ip:…" */
  key: string;
  failures: number;
  window_start: number;
}

export interface TradesTable {
  id: string;
  user_id: string;
  symbol: string;
  direction: string;
  entry_mode: string;
  trade_at: string;
  /**
   * Prices are text, so SQL compares them character by character and "10" sorts before "9";
   * convert before ordering or doing sums.
   */
  entry_price: string | null;
  exit_price: string | null;
  pnl: string | null;
  pnl_num: number | null;
  r_multiple: number | null;
  discipline_score: number | null;
  entry_reason: string;
  exit_reason: string | null;
  profit_target: string | null;
  initial_stop: string | null;
  initial_stop_price: string | null;
  note: string | null;
  emotion_tag: string | null;
  /** JSON array text */
  tags: Generated<string>;
  chart_url: string | null;
  method_name: string | null;
  custom_method: string | null;
  market: string | null;
  trade_type: string | null;
  timeframe: string | null;
  /**
   * The views, likes and comments counted here feed the stored hot_score. By migration 0070's
   * formula, 10 views, 2 likes and 1 comment give ln(2 + 6 + 5 + 1), about 2.64, and each 12 hours
   * of later creation adds 1.
   */
  view_count: Generated<number>;
  like_count: Generated<number>;
  comment_count: Generated<number>;
  /**
   * Sum and count repeat what trade_ratings holds and must move together: scores 5, 4 and 3 give
   * 12 and 3, and removing the 3 leaves 9 and 2. The count may be 0, so guard the division for an
   * average.
   */
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  created_at: string;
  updated_at: string;
  /** created_at in milliseconds, for the hot ranking */
  created_ms: number | null;
  /** stored hot ranking, kept current by the writes that change its inputs (repos/trades.ts) */
  hot_score: Generated<number>;
  /** moved by triggers with every update of the trade, its pictures, its owner's name or avatar */
  card_version: Generated<number>;
}

/**
 * Triggers raise the trade's card_version when a row is added, changed or removed; moving a
 * picture to another trade raises both.
 */
export interface TradeImagesTable {
  id: string;
  trade_id: string;
  url: string;
  seq: number;
}

interface TradeLikesTable {
  trade_id: string;
  user_id: string;
  created_at: string;
}

/**
 * An alias, so a column added to the likes type appears on favourites too.
 */
type TradeFavoritesTable = TradeLikesTable;

interface TradeRatingsTable {
  trade_id: string;
  user_id: string;
  /**
   * Migration 0090 keeps only scores from 1 to 5; the type itself does not enforce that range.
   */
  score: number;
  updated_at: string;
}

export interface TradeCommentsTable {
  id: string;
  trade_id: string;
  user_id: string;
  content: string;
  parent_id: string | null;
  reply_type: string | null;
  like_count: Generated<number>;
  moderation_status: string;
  reject_reason: string | null;
  created_at: string;
}

interface CommentLikesTable {
  comment_id: string;
  user_id: string;
}

export interface PlansTable {
  id: string;
  user_id: string;
  symbol: string;
  direction: string;
  status: Generated<string>;
  planned_entry: string | null;
  planned_stop: string | null;
  planned_target: string | null;
  rationale: string;
  chart_url: string | null;
  trade_id: string | null;
  created_at: string;
}

export interface MistakesTable {
  id: string;
  user_id: string;
  trade_id: string;
  note: string | null;
  /**
   * ISO text, which sorts by time only with four-digit years: six-digit years start with "+",
   * which precedes the digits in character codes.
   */
  due_at: string;
  ease: Generated<number>;
  /**
   * Migration 0095 lowers stored values above 36,500 days to that cap, since larger ones can push
   * due dates past the range of a date.
   */
  interval_days: Generated<number>;
  repetitions: Generated<number>;
  last_grade: string | null;
  created_at: string;
}

interface NotificationsTable {
  id: string;
  user_id: string;
  title: string;
  body: string | null;
  link: string | null;
  read: Generated<number>;
  created_at: string;
  /** set for notifications that a repeat should update rather than add ("like:trade:<id>:<user>") */
  dedupe_key?: string | null;
}

interface PushTokensTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: string;
  /** the sign-in session that registered it */
  family_id?: string | null;
}

interface AppFlagsTable {
  key: string;
  enabled: number;
}

interface AppConfigTable {
  key: string;
  value: string;
}

interface AppVersionTable {
  id: number;
  latest: string;
  min: string;
  url: string;
  force: number;
}

interface AnnouncementsTable {
  id: string;
  level: string;
  title: string;
  body: string | null;
  active: Generated<number>;
  starts_at: string | null;
  ends_at: string | null;
  created_at: string;
}

interface AdsTable {
  id: string;
  slot: string;
  image_url: string;
  link_url: string | null;
  format: Generated<string>;
  active: Generated<number>;
  impressions: Generated<number>;
  clicks: Generated<number>;
  created_at: string;
}

interface BlockedWordsTable {
  word: string;
}

export interface UploadsTable {
  file_name: string;
  user_id: string | null;
  mime: string;
  size: number;
  created_at: string;
}

/**
 * Keys must match the SQL table names exactly; a table missing from the joined map is rejected by
 * the type checker in typed queries.
 */
export interface CoreTables {
  users: UsersTable;
  email_codes: EmailCodesTable;
  token_families: TokenFamiliesTable;
  access_tokens: AccessTokensTable;
  refresh_tokens: RefreshTokensTable;
  login_attempts: LoginAttemptsTable;
  trades: TradesTable;
  trade_images: TradeImagesTable;
  trade_likes: TradeLikesTable;
  trade_favorites: TradeFavoritesTable;
  trade_ratings: TradeRatingsTable;
  trade_comments: TradeCommentsTable;
  comment_likes: CommentLikesTable;
  plans: PlansTable;
  mistakes: MistakesTable;
  notifications: NotificationsTable;
  push_tokens: PushTokensTable;
  app_flags: AppFlagsTable;
  app_config: AppConfigTable;
  app_version: AppVersionTable;
  announcements: AnnouncementsTable;
  ads: AdsTable;
  blocked_words: BlockedWordsTable;
  uploads: UploadsTable;
}
