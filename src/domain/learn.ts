// Study records as the service sends them: courses, the encyclopedia, flashcards and the
// abbreviation quiz, with the small rules their screens share.
import { wholePercent } from './percent';
import {
  bool,
  count,
  id,
  list,
  num,
  optText,
  readPage,
  record,
  text,
  textList,
  webAddress,
} from './read';

// ---- courses ------------------------------------------------------------------------------

export type CourseStatus = 'not_started' | 'in_progress' | 'completed';

/** Badge tones of the UI kit that the status badges use. */
export type StatusTone = 'neutral' | 'primary' | 'success';

export interface Course {
  id: string;
  title: string;
  seq: number;
  /** Only absolute http(s) addresses; anything else is left out. */
  videoUrl?: string;
  link?: string;
  note?: string;
  /** From `progress.status`; anything else counts as not started. */
  status: CourseStatus;
}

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

function courseStatus(progress: unknown): CourseStatus {
  const s = record(progress)?.status;
  return s === 'in_progress' || s === 'completed' ? s : 'not_started';
}

export function readCourse(raw: unknown): Course | null {
  const r = record(raw);
  const courseId = r && id(r.id);
  if (!r || !courseId) return null;
  // handed to the system opener: only web addresses are offered at all
  const videoUrl = webAddress(r.videoUrl);
  const link = webAddress(r.link);
  const note = optText(r.note);
  return {
    id: courseId,
    title: text(r.title),
    // a course without a position goes after the numbered ones
    seq: num(r.seq) ?? Number.MAX_SAFE_INTEGER,
    ...(videoUrl ? { videoUrl } : {}),
    ...(link ? { link } : {}),
    ...(note ? { note } : {}),
    status: courseStatus(r.progress),
  };
}

/** Ascending by `seq`; equal positions keep the service's order. */
export function readCourses(raw: unknown): Course[] | null {
  if (!Array.isArray(raw)) return null;
  return list(raw, readCourse)
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.seq - b.c.seq || a.i - b.i)
    .map(({ c }) => c);
}

// ---- encyclopedia -------------------------------------------------------------------------

export interface EncyclopediaChapter {
  id: string;
  title: string;
  titleEn?: string;
  entryCount: number;
}

export interface EntrySummary {
  id: string;
  title: string;
  cover?: string;
}

export interface EncyclopediaEntry {
  id: string;
  title: string;
  titleEn?: string;
  chapterTitle?: string;
  tags: string[];
  images: string[];
  content?: string;
  summary?: string;
  viewCount: number;
  commentCount: number;
  isBookmarked: boolean;
}

export const ENTRY_PAGE_SIZE = 30;

const DRAWN_DIAGRAM = /^(\/learn\/diagrams\/[a-z0-9-]+)\.png$/;

/**
 * The service draws every study diagram twice; in the dark appearance its own diagrams are shown
 * in their dark drawing instead of a white card. Any other picture is left as it is.
 */
export function diagramFor(ref: string | undefined, appearance: 'light' | 'dark') {
  if (!ref || appearance !== 'dark') return ref;
  const m = DRAWN_DIAGRAM.exec(ref);
  return m ? `${m[1]}-dark.png` : ref;
}

export function readChapter(raw: unknown): EncyclopediaChapter | null {
  const r = record(raw);
  const chapterId = r && id(r.id);
  if (!r || !chapterId) return null;
  const titleEn = optText(r.titleEn);
  return {
    id: chapterId,
    title: text(r.title),
    ...(titleEn ? { titleEn } : {}),
    entryCount: count(r.entryCount),
  };
}

export function readChapters(raw: unknown): EncyclopediaChapter[] | null {
  return Array.isArray(raw) ? list(raw, readChapter) : null;
}

/** "3 个章节 · 42 条形态" */
export function chaptersCaption(chapters: readonly EncyclopediaChapter[]): string {
  const entries = chapters.reduce((sum, c) => sum + c.entryCount, 0);
  return `${chapters.length}${' 个章节 · '}${entries}${' 条形态'}`;
}

export function readEntrySummary(raw: unknown): EntrySummary | null {
  const r = record(raw);
  const entryId = r && id(r.id);
  if (!r || !entryId) return null;
  const cover = optText(r.cover);
  return { id: entryId, title: text(r.title), ...(cover ? { cover } : {}) };
}

export const readEntryPage = readPage(readEntrySummary);

export function readEntry(raw: unknown): EncyclopediaEntry | null {
  const r = record(raw);
  const entryId = r && id(r.id);
  if (!r || !entryId) return null;
  const titleEn = optText(r.titleEn);
  const chapterTitle = optText(r.chapterTitle);
  const content = optText(r.content);
  const summary = optText(r.summary);
  return {
    id: entryId,
    title: text(r.title),
    ...(titleEn ? { titleEn } : {}),
    ...(chapterTitle ? { chapterTitle } : {}),
    tags: textList(r.tags),
    images: textList(r.images),
    ...(content ? { content } : {}),
    ...(summary ? { summary } : {}),
    viewCount: count(r.viewCount),
    commentCount: count(r.commentCount),
    isBookmarked: bool(r.isBookmarked),
  };
}

/** Header title of an entry: its chapter, or "词条". */
export function entryTitle(entry: EncyclopediaEntry | null): string {
  return entry?.chapterTitle?.trim() ? entry.chapterTitle : '词条';
}

// ---- flashcards ---------------------------------------------------------------------------

export interface FlashcardDeck {
  category: string;
  studied: number;
  total: number;
  due: number;
}

export interface FlashcardOverview {
  total: number;
  mastered: number;
  due: number;
  studiedToday: number;
  decks: FlashcardDeck[];
}

export interface Flashcard {
  id: string;
  front: string;
  back: string;
  category?: string;
  isNew: boolean;
}

export interface ReviewOutcome {
  dueAt: string;
  interval: number;
}

/** Recall grades 0 to 5 with the meaning read out for each button. */
export const RECALL_GRADES: readonly { quality: number; meaning: string }[] = Object.freeze([
  { quality: 0, meaning: '完全不会' },
  { quality: 1, meaning: '错误,但有印象' },
  { quality: 2, meaning: '错误,但想起来了' },
  { quality: 3, meaning: '勉强答对' },
  { quality: 4, meaning: '正确,略迟疑' },
  { quality: 5, meaning: '非常熟练' },
]);

function readDeck(raw: unknown): FlashcardDeck | null {
  const r = record(raw);
  if (!r) return null;
  return {
    category: text(r.category),
    studied: count(r.studied),
    total: count(r.total),
    due: count(r.due),
  };
}

export function readOverview(raw: unknown): FlashcardOverview | null {
  const r = record(raw);
  if (!r) return null;
  return {
    total: count(r.total),
    mastered: count(r.mastered),
    due: count(r.due),
    studiedToday: count(r.studiedToday),
    decks: list(r.decks, readDeck),
  };
}

/** Studied share of a deck in whole percent, 0 for an empty deck, never past 100. */
export function deckPercent(deck: FlashcardDeck): number {
  if (deck.total <= 0) return 0;
  return Math.min(100, wholePercent(deck.studied / deck.total) ?? 0);
}

export function studiedCards(overview: FlashcardOverview): number {
  return overview.decks.reduce((sum, d) => sum + d.studied, 0);
}

export function readFlashcard(raw: unknown): Flashcard | null {
  const r = record(raw);
  const cardId = r && id(r.id);
  if (!r || !cardId) return null;
  const category = optText(r.category);
  return {
    id: cardId,
    front: text(r.front),
    back: text(r.back),
    ...(category ? { category } : {}),
    isNew: bool(r.isNew),
  };
}

export function readFlashcards(raw: unknown): Flashcard[] | null {
  return Array.isArray(raw) ? list(raw, readFlashcard) : null;
}

export function readReviewOutcome(raw: unknown): ReviewOutcome | null {
  const r = record(raw);
  if (!r) return null;
  return { dueAt: text(r.dueAt), interval: count(r.interval) };
}

/** A time text as a date in the device's format; text that is no time is shown as it came. */
export function localDate(iso: string): string {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t).toLocaleDateString() : iso;
}

export function outcomeMessage(o: ReviewOutcome): string {
  return `已记录:下次到期 ${localDate(o.dueAt)}(间隔 ${o.interval} 天)`;
}

// ---- abbreviation quiz --------------------------------------------------------------------

export interface QuizQuestion {
  id: string;
  abbreviation: string;
  /** Shown as it comes. */
  difficulty: string;
  options: string[];
}

export interface QuizAnswerResult {
  questionId: string;
  abbreviation: string;
  correct: boolean;
  correctAnswer: string;
  submittedAnswer?: string;
}

export interface QuizResult {
  score: string;
  correct: number;
  total: number;
  results: QuizAnswerResult[];
}

/** Question id → the chosen option's text. */
export type QuizAnswers = Readonly<Record<string, string>>;

const shown = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

export function readQuizQuestion(raw: unknown): QuizQuestion | null {
  const r = record(raw);
  const qid = r && id(r.id);
  if (!r || !qid) return null;
  return {
    id: qid,
    abbreviation: text(r.abbreviation),
    difficulty: shown(r.difficulty),
    options: list(r.options, (o) => (typeof o === 'string' ? o : null)),
  };
}

export function readQuizQuestions(raw: unknown): QuizQuestion[] | null {
  return Array.isArray(raw) ? list(raw, readQuizQuestion) : null;
}

function readAnswerResult(raw: unknown): QuizAnswerResult | null {
  const r = record(raw);
  if (!r) return null;
  const submitted = r.submittedAnswer;
  return {
    questionId: text(r.questionId),
    abbreviation: text(r.abbreviation),
    correct: bool(r.correct),
    correctAnswer: text(r.correctAnswer),
    ...(typeof submitted === 'string' ? { submittedAnswer: submitted } : {}),
  };
}

export function readQuizResult(raw: unknown): QuizResult | null {
  const r = record(raw);
  if (!r) return null;
  return {
    score: shown(r.score),
    correct: count(r.correct),
    total: count(r.total),
    results: list(r.results, readAnswerResult),
  };
}

/** Answers given to questions of this set (a stale key of another set does not count). */
export function answeredCount(questions: readonly QuizQuestion[], answers: QuizAnswers): number {
  return questions.filter((q) => Object.prototype.hasOwnProperty.call(answers, q.id)).length;
}

/** Title of the submit button: "提交评分" once all are answered, else how many are left. */
export function submitTitle(questions: readonly QuizQuestion[], answers: QuizAnswers): string {
  const left = questions.length - answeredCount(questions, answers);
  return left <= 0 ? '提交评分' : `还有 ${left} 题未答`;
}
