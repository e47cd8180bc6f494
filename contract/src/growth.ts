/*
 * Describes the replies about a user's progress: badges and levels, the training plan with its
 * diagnosis, and trading methods with their usage. A diagnosis lists weak setups and behaviours,
 * and the plan turns to focus items that link to encyclopedia entries and courses. These schemas
 * cover replies; no request body is declared here.
 */
import { Count, IsoTime, Key, reading } from './common';
import { Type } from './type';

export const BadgeProgress = Type.Object({
  key: Type.String(),
  icon: Type.String(),
  name: Type.String(),
  group: Type.String(),
  earned: Type.Boolean(),
  progress: Type.Number(),
  current: Type.Number(),
  threshold: Type.Number(),
});

/**
 * A missing or odd level is read as 1, so the app has a level to show even then.
 */
export const BadgeSummary = Type.Object({
  level: reading(Type.Integer(), { fallback: 1 }),
  xp: Type.Integer(),
  streakCount: Count,
  streakBest: Count,
  tradeCount: Count,
  postCount: Count,
  featuredCount: Count,
  badges: Type.Array(BadgeProgress),
});

/**
 * Built on Key, so a link without an id is dropped from its list instead of being shown with
 * nowhere to lead.
 */
const Link = Type.Object({ id: Key, title: Type.String() });

export const FocusItem = Type.Object({
  setupCode: Type.String(),
  title: Type.String(),
  why: Type.String(),
  action: Type.String(),
  encyclopediaEntries: Type.Array(Link),
  courses: Type.Array(Link),
});

export const TrainingPlan = Type.Object({
  summary: Type.String(),
  focusItems: Type.Array(FocusItem),
});

/**
 * behaviors may be null as a whole, which differs from an object whose flags are all false.
 */
export const TrainingDiagnosis = Type.Object({
  totalTrades: Count,
  weakSetups: Type.Array(
    Type.Object({
      setupCode: Type.String(),
      setupName: Type.String(),
      tradeCount: Count,
      winRate: Type.Number(),
      avgR: Type.Number(),
    }),
  ),
  behaviors: Type.Union([
    Type.Object({
      revenge: Type.Boolean(),
      addAfterLoss: Type.Boolean(),
      cutWinnersEarly: Type.Boolean(),
      overtradeDays: Count,
    }),
    Type.Null(),
  ]),
});

/**
 * Plan and diagnosis are required but may be null, each independently of the other.
 */
export const TrainingReply = Type.Object({
  plan: Type.Union([TrainingPlan, Type.Null()]),
  diagnosis: Type.Union([TrainingDiagnosis, Type.Null()]),
  aiModel: Type.Optional(Type.String()),
  aiGeneratedAt: Type.Optional(IsoTime),
});

/**
 * Unlike TrainingReply, both parts must be present and non-null, and the model and time are
 * required too.
 */
export const GeneratedTraining = Type.Object({
  plan: TrainingPlan,
  diagnosis: TrainingDiagnosis,
  newFlashcards: Type.Integer(),
  aiModel: Type.String(),
  aiGeneratedAt: IsoTime,
});

/** Either training answer as the app reads it; only a generate answer counts new flash cards. */
export const TrainingAnswer = Type.Object({
  plan: Type.Union([TrainingPlan, Type.Null()]),
  diagnosis: Type.Union([TrainingDiagnosis, Type.Null()]),
  newFlashcards: Count,
});

/**
 * The two "my" figures can be null, so a reader must not take them for 0; usageCount is a number
 * from 0 up.
 */
export const Method = Type.Object({
  id: Key,
  name: Type.String(),
  code: Type.String(),
  description: Type.String(),
  isDefault: Type.Boolean(),
  winRate: Type.Union([Type.Number(), Type.Null()]),
  usageCount: Count,
  /** kept as received: a text that is no number is still shown */
  totalPnl: Type.Union([
    reading(Type.Unsafe<string | number>({ type: 'string' }), { as: 'figure' }),
    Type.Null(),
  ]),
  myUsageCount: Type.Union([Type.Integer(), Type.Null()]),
  myWinRate: Type.Union([Type.Number(), Type.Null()]),
});
