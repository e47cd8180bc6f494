import { Id, IsoTime, Key, OneOf, PAGE_MAX, reading, Text } from './common';
import { INCOME_BANDS } from './enums';
import { Type } from './type';

export const COURSE_STATUSES = ['not_started', 'in_progress', 'completed'] as const;

export const Course = Type.Object({
  id: Type.String(),
  title: Type.String(),
  seq: Type.Number(),
  tags: Type.Array(Type.String()),
  videoUrl: Type.Optional(Type.String()),
  link: Type.Optional(Type.String()),
  note: Type.Optional(Type.String()),
  progress: Type.Optional(Type.Object({ status: Type.String(), updatedAt: IsoTime })),
});

export const ProgressBody = Type.Object({ status: OneOf('学习状态', COURSE_STATUSES) });

export const Chapter = Type.Object({
  id: Type.String(),
  title: Type.String(),
  titleEn: Type.Optional(Type.String()),
  entryCount: Type.Integer(),
});

export const EntrySummary = Type.Object({
  id: Type.String(),
  title: Type.String(),
  titleEn: Type.Optional(Type.String()),
  cover: Type.Optional(Type.String()),
  chapterId: Type.String(),
  summary: Type.Optional(Type.String()),
  tags: Type.Array(Type.String()),
});

export const BookmarkedEntry = Type.Object({
  ...EntrySummary.properties,
  bookmarkedAt: IsoTime,
});

export const Entry = Type.Object({
  id: Type.String(),
  title: Type.String(),
  titleEn: Type.Optional(Type.String()),
  chapterId: Type.String(),
  chapterTitle: Type.Optional(Type.String()),
  tags: Type.Array(Type.String()),
  images: Type.Array(Type.String()),
  content: Type.Optional(Type.String()),
  summary: Type.Optional(Type.String()),
  viewCount: Type.Integer(),
  commentCount: Type.Integer(),
  isBookmarked: Type.Boolean(),
});

export { AuthoredComment as EntryComment } from './comments';

export const CommentBody = Type.Object({ content: Text('评论内容', 1000, { required: true }) });

export const BookmarkReply = Type.Object({
  bookmarked: reading(Type.Boolean(), { omit: true }),
});

export const ChapterParams = Type.Object({ id: Id('章节') });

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
  studied: Type.Integer(),
  total: Type.Integer(),
  due: Type.Integer(),
});

export const FlashcardOverview = Type.Object({
  total: Type.Integer(),
  mastered: Type.Integer(),
  due: Type.Integer(),
  studiedToday: Type.Integer(),
  newPerDay: Type.Integer(),
  decks: Type.Array(FlashcardDeck),
});

export const Flashcard = Type.Object({
  id: Type.String(),
  front: Type.String(),
  back: Type.String(),
  category: Type.String(),
  isNew: Type.Boolean(),
});

export const ReviewBody = Type.Object({
  quality: Type.Integer({ title: '回忆质量', minimum: 0, maximum: 5 }),
});

export const ReviewOutcome = Type.Object({
  dueAt: IsoTime,
  interval: Type.Integer(),
  mastered: Type.Boolean(),
});

export const QuizTermReply = Type.Object({
  id: Type.String(),
  abbreviation: Type.String(),
  fullName: Type.String(),
  family: Type.String(),
  difficulty: Type.Integer(),
});

export const QuestionsQuery = Type.Object({
  difficulty: Type.Optional(Type.Integer({ title: '难度', minimum: 1, maximum: 3 })),
});

export const QuizQuestion = Type.Object({
  id: Type.String(),
  abbreviation: Type.String(),
  difficulty: Type.Integer(),
  options: Type.Array(Type.String()),
});

export const SubmitBody = Type.Object({
  answers: Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 200 }), {
    title: '答案',
    maxProperties: 50,
  }),
});

export const QuizResult = Type.Object({
  score: Type.Integer(),
  correct: Type.Integer(),
  total: Type.Integer(),
  results: Type.Array(
    Type.Object({
      questionId: Type.String(),
      abbreviation: Type.String(),
      correct: Type.Boolean(),
      correctAnswer: Type.String(),
      submittedAnswer: Type.Optional(Type.String()),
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

export const RiskScenario = Type.Object({
  id: Key,
  category: Type.String(),
  prompt: Type.String(),
  options: Type.Array(
    Type.Object({ key: reading(Type.String(), { as: 'text', key: true }), label: Type.String() }),
  ),
});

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
export const CourseParams = Type.Object({ id: Type.String({ maxLength: 80 }) });
