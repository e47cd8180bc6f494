/*
 * Describes daily logs: writing and patching them, listing them, the month calendar, comments, the
 * AI check-up and the daily missions. One set of field rules serves both write bodies. Replies
 * come in three sizes, from the full log through the list item to the calendar day, and the
 * smaller two carry hasAi in place of the AI texts.
 */
import { Count, IsoTime, Key, MediaUrl, OneOf, reading, Text } from './common';
import { EMOTIONS } from './enums';
import { Type } from './type';

export const VISIBILITIES = ['public', 'private'] as const;
export const MAX_LOG_IMAGES = 36;

/**
 * Wraps a whole schema, unlike the helper of the same name in common.ts, which takes a type name.
 * That lets a nullable field keep its length limit or word list, at the price of a union.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) =>
  Type.Union([t, Type.Null()]);

export const Author = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  avatar: Type.Optional(Type.String()),
});

/**
 * Null is accepted for mood and stateNote, while images and visibility may be left out but not be
 * null.
 */
const content = {
  marketRead: Text('盘面解读', 5000, { required: true }),
  summary: Text('交易小结', 5000, { required: true }),
  mood: Type.Optional(Nullable(OneOf('今日情绪', EMOTIONS))),
  stateNote: Type.Optional(Nullable(Text('状态补充', 2000))),
  images: Type.Optional(Type.Array(MediaUrl('截图'), { title: '截图', maxItems: MAX_LOG_IMAGES })),
  visibility: Type.Optional(OneOf('可见性', VISIBILITIES)),
};

export const UpsertLogBody = Type.Object(content);
/**
 * Makes each field optional without loosening its rule: a patch may omit marketRead, but sending
 * it blank still fails. An empty patch passes.
 */
export const PatchLogBody = Type.Partial(Type.Object(content));

export const ListLogsQuery = Type.Object({
  scope: Type.Optional(OneOf('范围', ['square', 'mine'] as const)),
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 100 })),
});

/**
 * Needs a two-digit month from 01 to 12: "2025-03" passes, "2025-3" and "2025-13" do not.
 */
export const CalendarQuery = Type.Object({
  month: Type.String({ title: '月份', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }),
});

/**
 * The reading rule sits on the non-null branch of pnl, so null remains a plain absence of a
 * figure.
 */
export const TradeOfDay = Type.Object({
  id: Key,
  symbol: Type.String(),
  direction: Type.String(),
  /** drawn as it came: a number, or any text */
  pnl: Nullable(reading(Type.Unsafe<string | number>({ type: 'string' }), { as: 'figure' })),
});

export const DailyLog = Type.Object({
  id: Key,
  date: Type.String(),
  author: Author,
  marketRead: Type.String(),
  summary: Type.String(),
  mood: Nullable(Type.String()),
  stateNote: Nullable(Type.String()),
  images: Type.Array(Type.String()),
  visibility: reading(Type.String(), { as: 'text', fallback: 'public' }),
  tradesOfDay: Type.Array(TradeOfDay),
  aiOneLiner: Nullable(Type.String()),
  aiStructureFeedback: Nullable(Type.String()),
  aiKnowledgeGap: Nullable(Type.String()),
  aiModel: Nullable(Type.String()),
  aiGeneratedAt: Nullable(IsoTime),
  isOwner: Type.Boolean(),
  commentCount: Type.Integer(),
  createdAt: IsoTime,
  updatedAt: IsoTime,
});

/**
 * Carries an excerpt of marketRead rather than the full text, which can run to 5000 characters.
 */
export const DailyLogItem = Type.Object({
  id: Key,
  author: Author,
  mood: Nullable(Type.String()),
  marketReadExcerpt: Type.String(),
  date: Type.String(),
  visibility: Type.String(),
  hasAi: Type.Boolean(),
  commentCount: Count,
});

export const CalendarDay = Type.Object({
  date: Type.String(),
  id: Type.String(),
  mood: Nullable(Type.String()),
  visibility: Type.String(),
  hasAi: Type.Boolean(),
});

export const CalendarReply = Type.Object({
  month: Type.String(),
  days: Type.Array(CalendarDay),
  streakCount: Type.Integer(),
  streakBest: Type.Integer(),
});

export { AuthoredComment as DailyComment } from './comments';

export const CommentBody = Type.Object({ content: Text('评论', 500, { required: true }) });

/** The app reads a blank part of a check-up as none. */
const Part = reading(Type.String(), { as: 'text', fallback: null });

/**
 * No part is marked as key, so a check-up with one blank part is still read with the others
 * intact.
 */
export const AiCheckup = Type.Object({
  oneLiner: Part,
  structureFeedback: Part,
  knowledgeGap: Part,
  aiModel: Part,
  aiGeneratedAt: reading(IsoTime, { as: 'text', fallback: null }),
});

export const Mission = Type.Object({
  key: Type.String(),
  name: Type.String(),
  completed: Type.Boolean(),
  reward: Type.Integer(),
});

export const DailyMission = Type.Object({
  streakCount: Count,
  checkedInToday: Type.Boolean(),
  missions: Type.Array(Mission),
});
