/*
 * Describes the learning side: courses, the encyclopedia, flash cards, the term quiz and the risk
 * questionnaire. Most groups pair the replies the app reads with the bodies and queries it sends,
 * and the reading rules say what the app does with a missing or odd value. The quiz and the
 * questionnaire run in the same order: questions go out, answers come back, and a result is
 * returned that can also be listed later.
 */
import { Count, Id, IsoTime, Key, OneOf, PAGE_MAX, reading, Text } from './common';
import { INCOME_BANDS } from './enums';
import { Type } from './type';

export const COURSE_STATUSES = ['not_started', 'in_progress', 'completed'] as const;

/** An address handed to the system opener: the app takes only absolute web addresses. */
const WebLink = Type.Optional(reading(Type.String(), { as: 'web', omit: true }));

export const Course = Type.Object({
  id: Key,
  title: Type.String(),
  /** a course without a position goes after the numbered ones */
  seq: reading(Type.Number(), { fallback: Number.MAX_SAFE_INTEGER }),
  tags: Type.Array(Type.String()),
  videoUrl: WebLink,
  link: WebLink,
  note: Type.Optional(reading(Type.String(), { as: 'text', omit: true })),
  progress: Type.Optional(Type.Object({ status: Type.String(), updatedAt: IsoTime })),
});

export const ProgressBody = Type.Object({ status: OneOf('学习状态', COURSE_STATUSES) });

/** An optional text the app leaves out when it is blank or odd. */
const Extra = Type.Optional(reading(Type.String(), { as: 'text', omit: true }));

export const Chapter = Type.Object({
  id: Key,
  title: Type.String(),
  titleEn: Extra,
  entryCount: Count,
});

/**
 * Has no content field; the entry's full text belongs to Entry.
 */
export const EntrySummary = Type.Object({
  id: Key,
  title: Type.String(),
  titleEn: Extra,
  cover: Extra,
  chapterId: Type.String(),
  summary: Extra,
  tags: Type.Array(Type.String()),
});

/**
 * Spreads the properties of EntrySummary, so its fields lie beside bookmarkedAt instead of in a
 * nested object, and a field added there appears here too. Optional fields stay optional, as that
 * mark travels with each property.
 */
export const BookmarkedEntry = Type.Object({
  ...EntrySummary.properties,
  bookmarkedAt: IsoTime,
});

/**
 * Lists its fields by hand, so a change to EntrySummary does not carry over.
 */
export const Entry = Type.Object({
  id: Key,
  title: Type.String(),
  titleEn: Extra,
  chapterId: Type.String(),
  chapterTitle: Extra,
  tags: Type.Array(Type.String()),
  images: Type.Array(Type.String()),
  content: Extra,
  summary: Extra,
  viewCount: Count,
  commentCount: Count,
  isBookmarked: Type.Boolean(),
});

export { AuthoredComment as EntryComment } from './comments';

export const CommentBody = Type.Object({ content: Text('评论内容', 1000, { required: true }) });

export { BookmarkReply } from './common';

/**
 * Passes its own title to Id, so a validation message names the chapter instead of the general
 * word for an id.
 */
export const ChapterParams = Type.Object({ id: Id('章节') });

/**
 * Calls the page size limit, whereas pageOf reads pageSize. It has to be handed over under that
 * name or the default size applies; page 3 with a size of 20 then gives offset 40.
 */
export const LimitPageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: PAGE_MAX })),
});

export const SearchQuery = Type.Object({
  q: Text('搜索词', 50, { required: true }),
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  limit: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: PAGE_MAX })),
});

export const FlashcardDeck = Type.Object({
  category: Type.String(),
  studied: Count,
  total: Count,
  due: Count,
});

export const FlashcardOverview = Type.Object({
  total: Count,
  mastered: Count,
  due: Count,
  studiedToday: Count,
  newPerDay: Count,
  decks: Type.Array(FlashcardDeck),
});

/**
 * A blank or odd category is left out, while a card without an id is dropped entirely.
 */
export const Flashcard = Type.Object({
  id: Key,
  front: Type.String(),
  back: Type.String(),
  category: reading(Type.String(), { as: 'text', omit: true }),
  isNew: Type.Boolean(),
});

/**
 * Takes a whole number from 0 to 5, not one of the words in GRADES.
 */
export const ReviewBody = Type.Object({
  quality: Type.Integer({ title: '回忆质量', minimum: 0, maximum: 5 }),
});

export const ReviewOutcome = Type.Object({
  dueAt: IsoTime,
  interval: Count,
  mastered: Type.Boolean(),
});

export const QuizTermReply = Type.Object({
  id: Type.String(),
  abbreviation: Type.String(),
  fullName: Type.String(),
  family: Type.String(),
  difficulty: Type.Integer(),
});

/**
 * Leaving difficulty out is valid; a value, when sent, must be 1, 2 or 3.
 */
export const QuestionsQuery = Type.Object({
  difficulty: Type.Optional(Type.Integer({ title: '难度', minimum: 1, maximum: 3 })),
});

/** Shown as it comes, as text. */
const Shown = (s: ReturnType<typeof Type.Integer>) =>
  reading(s, { as: 'figure-text', fallback: '' });

/**
 * Holds the options but not which one is right; correctAnswer first appears in QuizResult. Options
 * are read as "string", so an empty one is kept.
 */
export const QuizQuestion = Type.Object({
  id: Key,
  abbreviation: Type.String(),
  difficulty: Shown(Type.Integer()),
  options: Type.Array(reading(Type.String(), { as: 'string' })),
});

/**
 * Being an object and not a list, it holds at most one answer per key. Up to 50 answers pass, and
 * so does an empty object.
 */
export const SubmitBody = Type.Object({
  answers: Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 200 }), {
    title: '答案',
    maxProperties: 50,
  }),
});

/**
 * submittedAnswer is read as "string", so an empty answer is kept and just a missing or odd one is
 * left out.
 */
export const QuizResult = Type.Object({
  score: Shown(Type.Integer()),
  correct: Count,
  total: Count,
  results: Type.Array(
    Type.Object({
      questionId: Type.String(),
      abbreviation: Type.String(),
      correct: Type.Boolean(),
      correctAnswer: Type.String(),
      submittedAnswer: Type.Optional(reading(Type.String(), { as: 'string', omit: true })),
    }),
  ),
});

export const QuizScore = Type.Object({
  id: Type.String(),
  score: Type.Integer(),
  correct: Type.Integer(),
  total: Type.Integer(),
  createdAt: IsoTime,
});

export const BandQuery = Type.Object({ incomeBand: OneOf('收入档位', INCOME_BANDS) });

/**
 * An option without a non-empty key is dropped on its own; the scenario around it stays.
 */
export const RiskScenario = Type.Object({
  id: Key,
  category: Type.String(),
  prompt: Type.String(),
  options: Type.Array(
    Type.Object({ key: reading(Type.String(), { as: 'text', key: true }), label: Type.String() }),
  ),
});

/**
 * Answers form a list, so the schema lets the same scenarioId occur twice, and an empty list
 * passes as well.
 */
export const RiskSubmitBody = Type.Object({
  incomeBand: OneOf('收入档位', INCOME_BANDS),
  answers: Type.Array(
    Type.Object({
      scenarioId: Type.String({ title: '题目', minLength: 1, maxLength: 64 }),
      choice: Type.String({ title: '选项', minLength: 1, maxLength: 16 }),
    }),
    { title: '答案', maxItems: 50 },
  ),
});

export const RiskResult = Type.Object({
  id: Key,
  incomeBand: Type.String(),
  archetype: Type.String(),
  rationalityRate: Type.Number(),
  dominantEmotion: Type.String(),
  /** the app shows it as it comes, as text */
  recommendedRiskPct: reading(Type.Number(), { as: 'figure-text', fallback: '' }),
  summary: Type.String(),
  advice: Type.Array(Type.String()),
  createdAt: IsoTime,
});

/**
 * With no result to show, latest is left out rather than sent as null.
 */
export const RiskHistory = Type.Object({
  history: Type.Array(RiskResult),
  latest: Type.Optional(RiskResult),
});

export const RiskSolution = Type.Object({
  overview: Type.String(),
  sections: Type.Array(
    Type.Object({ title: Type.String(), paragraphs: Type.Array(Type.String()) }),
  ),
});

export const DiagramParams = Type.Object({ name: Type.String({ maxLength: 80 }) });
/**
 * Allows 80 characters, wider than the 64 of the shared Id, and sets no lower bound.
 */
export const CourseParams = Type.Object({ id: Type.String({ maxLength: 80 }) });
