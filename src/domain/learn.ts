// Study records as the service sends them: courses, the encyclopedia, flashcards and the
// abbreviation quiz, with the small rules their screens share.
import {
  Chapter as ChapterSchema,
  Course as CourseSchema,
  Entry as EntrySchema,
  EntrySummary as EntrySummarySchema,
  Flashcard as FlashcardSchema,
  FlashcardOverview as OverviewSchema,
  QuizQuestion as QuizQuestionSchema,
  QuizResult as QuizResultSchema,
  ReviewOutcome as ReviewOutcomeSchema,
} from '@tallyvane/contract/learn';

import { wholePercent } from './percent';
import { list, type Loosen, type Read, read, reader, readPage } from './read';

// ---- courses ------------------------------------------------------------------------------

export type CourseStatus = 'not_started' | 'in_progress' | 'completed';

/** Badge tones of the UI kit that the status badges use. */
export type StatusTone = 'neutral' | 'primary' | 'success';

type CourseRead = Read<typeof CourseSchema>;
export type Course = Loosen<Omit<CourseRead, 'progress'>, 'tags' | 'videoUrl' | 'link' | 'note'> & {
  /** From `progress.status`; anything else counts as not started. */
  status: CourseStatus;
};

/**
 * The two tones differ only for 'not_started', which is neutral in a list but primary on the
 * detail side. The Record type makes the compiler demand a row for each status.
 */
export const COURSE_STATUS: Readonly<
  Record<CourseStatus, { label: string; listTone: StatusTone; detailTone: StatusTone }>
> = Object.freeze({
  not_started: { label: '未开始', listTone: 'neutral', detailTone: 'primary' },
  in_progress: { label: '学习中', listTone: 'primary', detailTone: 'primary' },
  completed: { label: '已完成', listTone: 'success', detailTone: 'success' },
});

export interface ProgressAction {
  title: string;
  variant: 'primary' | 'outline';
  /**
   * The status a press asks for. The type leaves out 'not_started', so no button can put a course
   * back to untouched; restarting a completed one sends 'in_progress'.
   */
  sends: Exclude<CourseStatus, 'not_started'>;
}

/** The progress buttons offered for each status, top to bottom. */
export const PROGRESS_ACTIONS: Readonly<Record<CourseStatus, readonly ProgressAction[]>> =
  Object.freeze({
    not_started: [
      { title: '开始学习', variant: 'primary', sends: 'in_progress' },
      { title: '标记已完成', variant: 'outline', sends: 'completed' },
    ],
    in_progress: [{ title: '标记已完成', variant: 'primary', sends: 'completed' }],
    completed: [{ title: '重新学习', variant: 'outline', sends: 'in_progress' }],
  });

export function readCourse(raw: unknown): Course | null {
  const c = read(CourseSchema, raw);
  if (!c) return null;
  const { progress, ...course } = c;
  const s = progress?.status;
  return { ...course, status: s === 'in_progress' || s === 'completed' ? s : 'not_started' };
}

/** Ascending by `seq`; equal positions keep the service's order. */
export function readCourses(raw: unknown): Course[] | null {
  if (!Array.isArray(raw)) return null;
  // Each course is paired with its index so that equal positions compare by arrival order. With
  // seq 2, none, 1, none the result is 1, 2, then the two unnumbered ones in the order they came:
  // their difference is 0, and the index decides. The sort runs on the array made by `map`, so
  // `raw` keeps its order.
  return list(raw, readCourse)
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.seq - b.c.seq || a.i - b.i)
    .map(({ c }) => c);
}

// ---- encyclopedia -------------------------------------------------------------------------

export type EncyclopediaChapter = Loosen<Read<typeof ChapterSchema>, 'titleEn'>;

type Extras = 'titleEn' | 'chapterTitle' | 'content' | 'summary' | 'cover';
type Summary = Read<typeof EntrySummarySchema>;
export type EntrySummary = Loosen<Summary, Extract<keyof Summary, Extras> | 'chapterId' | 'tags'>;

type EntryRead = Read<typeof EntrySchema>;
export type EncyclopediaEntry = Loosen<EntryRead, Extract<keyof EntryRead, Extras> | 'chapterId'>;

export const ENTRY_PAGE_SIZE = 30;

const DRAWN_DIAGRAM = /^(\/learn\/diagrams\/[a-z0-9-]+)\.png$/;

/**
 * The service draws every study diagram twice; in the dark appearance its own diagrams are shown
 * in their dark drawing instead of a white card. Any other picture is left as it is.
 */
export function diagramFor(ref: string | null | undefined, appearance: 'light' | 'dark') {
  if (!ref || appearance !== 'dark') return ref;
  const m = DRAWN_DIAGRAM.exec(ref);
  return m ? `${m[1]}-dark.png` : ref;
}

const readChapter = reader(ChapterSchema);

export function readChapters(raw: unknown): EncyclopediaChapter[] | null {
  // Null stands for a reply that is no list; an empty list stays an empty array, which
  // chaptersCaption counts as 0 chapters and 0 entries.
  return Array.isArray(raw) ? list(raw, readChapter) : null;
}

/** "3 个章节 · 42 条形态" */
export function chaptersCaption(chapters: readonly EncyclopediaChapter[]): string {
  // The starting value 0 is required: without it, reduce throws on an empty array and otherwise
  // begins with a chapter object instead of a number.
  const entries = chapters.reduce((sum, c) => sum + c.entryCount, 0);
  return `${chapters.length}${' 个章节 · '}${entries}${' 条形态'}`;
}

const readEntrySummary = reader(EntrySummarySchema);

/**
 * The page reader is built once, when the module loads, with readEntrySummary as the reader for
 * its rows; a change to that function's result changes the rows of the pages.
 */
export const readEntryPage = readPage(readEntrySummary);

export const readEntry = (raw: unknown): EncyclopediaEntry | null => read(EntrySchema, raw);

/** Header title of an entry: its chapter, or "词条". */
export function entryTitle(entry: EncyclopediaEntry | null): string {
  // Trimming serves only the test. A blank chapter title gives '词条', as does a null entry, but a
  // usable title is returned with its spaces intact.
  return entry?.chapterTitle?.trim() ? entry.chapterTitle : '词条';
}

// ---- flashcards ---------------------------------------------------------------------------

type OverviewRead = Read<typeof OverviewSchema>;
export type FlashcardOverview = Loosen<OverviewRead, 'newPerDay'>;
export type FlashcardDeck = OverviewRead['decks'][number];

export type Flashcard = Loosen<Read<typeof FlashcardSchema>, 'category'>;

export type ReviewOutcome = Loosen<Read<typeof ReviewOutcomeSchema>, 'mastered'>;

/** Recall grades 0 to 5 with the meaning read out for each button. */
export const RECALL_GRADES: readonly { quality: number; meaning: string }[] = Object.freeze([
  { quality: 0, meaning: '完全不会' },
  { quality: 1, meaning: '错误,但有印象' },
  { quality: 2, meaning: '错误,但想起来了' },
  { quality: 3, meaning: '勉强答对' },
  { quality: 4, meaning: '正确,略迟疑' },
  { quality: 5, meaning: '非常熟练' },
]);

export const readOverview = (raw: unknown): FlashcardOverview | null => read(OverviewSchema, raw);

/** Studied share of a deck in whole percent, 0 for an empty deck, never past 100. */
export function deckPercent(deck: FlashcardDeck): number {
  if (deck.total <= 0) return 0;
  return Math.min(100, wholePercent(deck.studied / deck.total) ?? 0);
}

export function studiedCards(overview: FlashcardOverview): number {
  // Adds up the decks themselves, so a card counted in two decks counts twice, and no decks give
  // 0.
  return overview.decks.reduce((sum, d) => sum + d.studied, 0);
}

const readFlashcard = reader(FlashcardSchema);

export function readFlashcards(raw: unknown): Flashcard[] | null {
  return Array.isArray(raw) ? list(raw, readFlashcard) : null;
}

export const readReviewOutcome = (raw: unknown): ReviewOutcome | null =>
  read(ReviewOutcomeSchema, raw);

/** A time text as a date in the device's format; text that is no time is shown as it came. */
function localDate(iso: string): string {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t).toLocaleDateString() : iso;
}

export function outcomeMessage(o: ReviewOutcome): string {
  return `已记录:下次到期 ${localDate(o.dueAt)}(间隔 ${o.interval} 天)`;
}

// ---- abbreviation quiz --------------------------------------------------------------------

/** Difficulty and score are shown as they come, as text. */
export type QuizQuestion = Omit<Read<typeof QuizQuestionSchema>, 'difficulty'> & {
  difficulty: string;
};

type ResultRead = Read<typeof QuizResultSchema>;
export type QuizResult = Omit<ResultRead, 'score'> & { score: string };

/** Question id → the chosen option's text. */
export type QuizAnswers = Readonly<Record<string, string>>;

const readQuizQuestion = (raw: unknown) => read(QuizQuestionSchema, raw) as QuizQuestion | null;

export function readQuizQuestions(raw: unknown): QuizQuestion[] | null {
  return Array.isArray(raw) ? list(raw, readQuizQuestion) : null;
}

export const readQuizResult = (raw: unknown) => read(QuizResultSchema, raw) as QuizResult | null;

/** Answers given to questions of this set (a stale key of another set does not count). */
export function answeredCount(questions: readonly QuizQuestion[], answers: QuizAnswers): number {
  // Checks for an own key, not for a truthy value, so an option whose text is empty still counts
  // as answered and an id such as 'constructor' is not found on the prototype. Counting starts
  // from the questions, so the result never exceeds their number.
  return questions.filter((q) => Object.prototype.hasOwnProperty.call(answers, q.id)).length;
}

/** Title of the submit button: "提交评分" once all are answered, else how many are left. */
export function submitTitle(questions: readonly QuizQuestion[], answers: QuizAnswers): string {
  // With 10 questions and 7 answered, `left` is 3 and the title reads '还有 3 题未答'. An empty
  // question set leaves 0 and so shows the submit title.
  const left = questions.length - answeredCount(questions, answers);
  return left <= 0 ? '提交评分' : `还有 ${left} 题未答`;
}
