// The daily check-in records as the screens use them, read from loose replies: a missing or
// mistyped field becomes something drawable, never an exception.
import {
  AiCheckup,
  DailyLog as DailyLogSchema,
  DailyLogItem as DailyLogItemSchema,
  DailyMission as DailyMissionSchema,
} from '@tallyvane/contract/daily';

import { EmotionTagLabel, labelOf } from './labels';
import { list, type Loosen, type Read, read, reader, record } from './read';
import type { Decimal } from './trade';

type LogRead = Read<typeof DailyLogSchema>;
type DailyAuthor = Loosen<LogRead['author'], 'id'>;

/** One of the author's trades on the log's day. */
export type DayTrade = LogRead['tradesOfDay'][number];

/** The app draws neither time stamp of a log. */
export type DailyLog = Loosen<
  Omit<LogRead, 'author'>,
  'createdAt' | 'updatedAt' | 'commentCount'
> & {
  author: DailyAuthor;
};

/** One row of the check-in square. */
export type DailyLogItem = Loosen<Omit<Read<typeof DailyLogItemSchema>, 'author'>, 'visibility'> & {
  author: DailyAuthor;
};

export type DailyMission = Read<typeof DailyMissionSchema>;
export type Mission = DailyMission['missions'][number];

/** What an AI check-up request answers; a blank part reads as none. */
export type DailyAiResult = { [K in keyof Read<typeof AiCheckup>]: string | null };

export type Visibility = 'public' | 'private';

/** The log, or null when the reply holds none (today's answer is null on a day without one). */
export const readDailyLog = (raw: unknown): DailyLog | null => read(DailyLogSchema, raw);

/** The square's rows of a page reply (a bare array is taken too). */
export function readDailyLogItems(raw: unknown): DailyLogItem[] {
  return list(record(raw)?.items ?? raw, reader(DailyLogItemSchema));
}

/** The mission record, or null when the reply is not one; a mission needs a key or a name. */
export function readDailyMission(raw: unknown): DailyMission | null {
  const m = read(DailyMissionSchema, raw);
  if (m) m.missions = m.missions.filter((x) => x.key !== '' || x.name !== '');
  return m;
}

/** The check-up, or null when the reply is no record at all. */
export const readDailyAiResult = (raw: unknown): DailyAiResult | null =>
  read(AiCheckup, raw) as DailyAiResult | null;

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
