// The daily check-in records as the screens use them, read from loose replies: a missing or
// mistyped field becomes something drawable, never an exception.
import { EmotionTagLabel, labelOf } from './labels';
import { bool, count, id, list, num, optText, record, text, textList } from './read';
import type { Decimal } from './trade';

interface DailyAuthor {
  nickname: string;
  avatar: string | null;
}

/** One of the author's trades on the log's day. */
export interface DayTrade {
  id: string;
  symbol: string;
  direction: string;
  pnl: Decimal | null;
}

export interface DailyLog {
  id: string;
  /** As the service formats it; shown unchanged. */
  date: string;
  author: DailyAuthor;
  marketRead: string;
  summary: string;
  mood: string | null;
  stateNote: string | null;
  images: string[];
  visibility: string;
  tradesOfDay: DayTrade[];
  aiOneLiner: string | null;
  aiStructureFeedback: string | null;
  aiKnowledgeGap: string | null;
  aiModel: string | null;
  aiGeneratedAt: string | null;
  isOwner: boolean;
}

/** One row of the check-in square. */
export interface DailyLogItem {
  id: string;
  author: DailyAuthor;
  mood: string | null;
  marketReadExcerpt: string;
  date: string;
  hasAi: boolean;
  commentCount: number;
}

export interface Mission {
  key: string;
  name: string;
  completed: boolean;
  reward: number;
}

export interface DailyMission {
  streakCount: number;
  checkedInToday: boolean;
  missions: Mission[];
}

/** What an AI check-up request answers. */
export interface DailyAiResult {
  oneLiner: string | null;
  structureFeedback: string | null;
  knowledgeGap: string | null;
  aiModel: string | null;
  aiGeneratedAt: string | null;
}

export type Visibility = 'public' | 'private';

function readAuthor(raw: unknown): DailyAuthor {
  const a = record(raw) ?? {};
  return { nickname: text(a.nickname), avatar: optText(a.avatar) };
}

/** A pnl as received: a number, or any non-blank text (drawn as it came). */
function readPnl(v: unknown): Decimal | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

function readDayTrade(raw: unknown): DayTrade | null {
  const r = record(raw);
  const tradeId = id(r?.id);
  if (!r || tradeId === null) return null;
  return {
    id: tradeId,
    symbol: text(r.symbol),
    direction: text(r.direction),
    pnl: readPnl(r.pnl),
  };
}

/** The log, or null when the reply holds none (today's answer is null on a day without one). */
export function readDailyLog(raw: unknown): DailyLog | null {
  const r = record(raw);
  const logId = id(r?.id);
  if (!r || logId === null) return null;
  return {
    id: logId,
    date: text(r.date),
    author: readAuthor(r.author),
    marketRead: text(r.marketRead),
    summary: text(r.summary),
    mood: optText(r.mood),
    stateNote: optText(r.stateNote),
    images: textList(r.images),
    visibility: r.visibility === 'private' ? 'private' : text(r.visibility) || 'public',
    tradesOfDay: list(r.tradesOfDay, readDayTrade),
    aiOneLiner: optText(r.aiOneLiner),
    aiStructureFeedback: optText(r.aiStructureFeedback),
    aiKnowledgeGap: optText(r.aiKnowledgeGap),
    aiModel: optText(r.aiModel),
    aiGeneratedAt: optText(r.aiGeneratedAt),
    isOwner: bool(r.isOwner),
  };
}

function readDailyLogItem(raw: unknown): DailyLogItem | null {
  const r = record(raw);
  const itemId = id(r?.id);
  if (!r || itemId === null) return null;
  return {
    id: itemId,
    author: readAuthor(r.author),
    mood: optText(r.mood),
    marketReadExcerpt: text(r.marketReadExcerpt),
    date: text(r.date),
    hasAi: bool(r.hasAi),
    commentCount: count(r.commentCount),
  };
}

/** The square's rows of a page reply (a bare array is taken too). */
export function readDailyLogItems(raw: unknown): DailyLogItem[] {
  return list(record(raw)?.items ?? raw, readDailyLogItem);
}

function readMission(raw: unknown): Mission | null {
  const r = record(raw);
  if (!r) return null;
  const key = text(r.key);
  const name = text(r.name);
  if (key === '' && name === '') return null;
  return { key, name, completed: bool(r.completed), reward: num(r.reward) ?? 0 };
}

/** The mission record, or null when the reply is not one. */
export function readDailyMission(raw: unknown): DailyMission | null {
  const r = record(raw);
  if (!r) return null;
  return {
    streakCount: count(r.streakCount),
    checkedInToday: bool(r.checkedInToday),
    missions: list(r.missions, readMission),
  };
}

/** The check-up, or null when the reply is no record at all. */
export function readDailyAiResult(raw: unknown): DailyAiResult | null {
  const r = record(raw);
  if (!r) return null;
  return {
    oneLiner: optText(r.oneLiner),
    structureFeedback: optText(r.structureFeedback),
    knowledgeGap: optText(r.knowledgeGap),
    aiModel: optText(r.aiModel),
    aiGeneratedAt: optText(r.aiGeneratedAt),
  };
}

/** The log with a fresh check-up written into its AI fields; everything else stays. */
export function withAiResult(log: DailyLog, result: DailyAiResult): DailyLog {
  return {
    ...log,
    aiOneLiner: result.oneLiner,
    aiStructureFeedback: result.structureFeedback,
    aiKnowledgeGap: result.knowledgeGap,
    aiModel: result.aiModel,
    aiGeneratedAt: result.aiGeneratedAt,
  };
}

const filled = (v: string | null): v is string => v !== null && v.trim() !== '';

export function hasAiCheckup(log: DailyLog): boolean {
  return filled(log.aiOneLiner) || filled(log.aiStructureFeedback) || filled(log.aiKnowledgeGap);
}

export function nonEmpty(v: string | null): string | null {
  return filled(v) ? v : null;
}

export type MissionGlyph =
  'checkmark-circle' | 'bar-chart' | 'chatbubbles' | 'create' | 'ellipse-outline';

const MISSION_GLYPHS: Readonly<Record<string, MissionGlyph>> = {
  trade: 'bar-chart',
  post: 'chatbubbles',
  dailyLog: 'create',
};

export function missionGlyph(mission: Pick<Mission, 'key' | 'completed'>): MissionGlyph {
  if (mission.completed) return 'checkmark-circle';
  return Object.prototype.hasOwnProperty.call(MISSION_GLYPHS, mission.key)
    ? MISSION_GLYPHS[mission.key]
    : 'ellipse-outline';
}

export function moodLabel(mood: string | null | undefined): string | undefined {
  return labelOf(EmotionTagLabel, mood);
}

/** "多" for a long trade, "空" for anything else. */
export function dayTradeSide(direction: string): string {
  return direction === 'long' ? '多' : '空';
}

export type PnlTone = 'muted' | 'success' | 'danger';

/** No figure is muted; one that reads as 0 or more is success; anything else danger. */
export function dayTradePnlTone(pnl: Decimal | null): PnlTone {
  if (pnl === null) return 'muted';
  const n = typeof pnl === 'number' ? pnl : pnl.trim() === '' ? NaN : Number(pnl);
  return Number.isFinite(n) && n >= 0 ? 'success' : 'danger';
}

// ---- the entry form --------------------------------------------------------------------

export interface DailyFormValues {
  marketRead: string;
  summary: string;
  /** A key of EmotionTagLabel, or null for none. */
  mood: string | null;
  stateNote: string;
  visibility: Visibility;
  /** Screenshots of today's stored log; kept in front of the new ones. */
  keptImages: string[];
}

export const EMPTY_DAILY_FORM: Readonly<DailyFormValues> = Object.freeze({
  marketRead: '',
  summary: '',
  mood: null,
  stateNote: '',
  visibility: 'public',
  keptImages: [],
});

/** The form as it opens: today's stored log when there is one, else the defaults. */
export function dailyFormFrom(log: DailyLog | null): DailyFormValues {
  if (!log) return { ...EMPTY_DAILY_FORM, keptImages: [] };
  return {
    marketRead: log.marketRead,
    summary: log.summary,
    mood: log.mood,
    stateNote: log.stateNote ?? '',
    visibility: log.visibility === 'private' ? 'private' : 'public',
    keptImages: [...log.images],
  };
}

export function canSaveDaily(values: DailyFormValues): boolean {
  return values.marketRead.trim() !== '' && values.summary.trim() !== '';
}

export interface DailyEntry {
  marketRead: string;
  summary: string;
  mood?: string;
  stateNote?: string;
  images?: string[];
  visibility: Visibility;
}

/** The body of a save: kept screenshots first, then the newly uploaded ones in picking order. */
export function buildDailyEntry(values: DailyFormValues, uploaded: readonly string[]): DailyEntry {
  const note = values.stateNote.trim();
  const images = [...values.keptImages, ...uploaded];
  return {
    marketRead: values.marketRead.trim(),
    summary: values.summary.trim(),
    ...(values.mood ? { mood: values.mood } : {}),
    ...(note !== '' ? { stateNote: note } : {}),
    ...(images.length > 0 ? { images } : {}),
    visibility: values.visibility,
  };
}

/** Tapping the chosen mood clears it; any other chooses it. */
export function toggleMood(current: string | null, tapped: string): string | null {
  return current === tapped ? null : tapped;
}

/** The detail route of a log, the id carried as a parameter rather than pasted into the path. */
export function dailyDetailHref(id: string) {
  return { pathname: '/daily/[id]' as const, params: { id } };
}
