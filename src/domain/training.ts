// The AI training plan and the diagnosis it rests on, read from loose replies.
import { isObj, listOf, num, numOr, text } from './loose';

export interface WeakSetup {
  setupCode: string;
  setupName: string;
  tradeCount: number;
  winRate: number;
  avgR: number;
}

export interface Behaviors {
  revenge: boolean;
  addAfterLoss: boolean;
  cutWinnersEarly: boolean;
  overtradeDays: number;
}

export interface TrainingDiagnosis {
  totalTrades: number;
  weakSetups: WeakSetup[];
  behaviors: Behaviors | null;
}

export interface LinkedItem {
  id: string;
  title: string;
}

export interface FocusItem {
  setupCode: string;
  title: string;
  why: string;
  action: string;
  encyclopediaEntries: LinkedItem[];
  courses: LinkedItem[];
}

export interface TrainingPlan {
  summary: string;
  focusItems: FocusItem[];
}

export interface TrainingReply {
  plan: TrainingPlan | null;
  diagnosis: TrainingDiagnosis | null;
  /** Only a generate answer carries it; 0 otherwise. */
  newFlashcards: number;
}

function readWeakSetup(raw: unknown): WeakSetup | null {
  if (!isObj(raw)) return null;
  return {
    setupCode: text(raw.setupCode),
    setupName: text(raw.setupName),
    tradeCount: numOr(raw.tradeCount, 0),
    winRate: numOr(raw.winRate, 0),
    avgR: numOr(raw.avgR, 0),
  };
}

function readBehaviors(raw: unknown): Behaviors | null {
  if (!isObj(raw)) return null;
  return {
    revenge: raw.revenge === true,
    addAfterLoss: raw.addAfterLoss === true,
    cutWinnersEarly: raw.cutWinnersEarly === true,
    overtradeDays: numOr(raw.overtradeDays, 0),
  };
}

function readLinked(raw: unknown): LinkedItem | null {
  if (!isObj(raw)) return null;
  const id = typeof raw.id === 'number' ? String(raw.id) : text(raw.id);
  return id === '' ? null : { id, title: text(raw.title) };
}

function readFocusItem(raw: unknown): FocusItem | null {
  if (!isObj(raw)) return null;
  return {
    setupCode: text(raw.setupCode),
    title: text(raw.title),
    why: text(raw.why),
    action: text(raw.action),
    encyclopediaEntries: listOf(raw.encyclopediaEntries, readLinked),
    courses: listOf(raw.courses, readLinked),
  };
}

export function readTrainingDiagnosis(raw: unknown): TrainingDiagnosis | null {
  if (!isObj(raw)) return null;
  return {
    totalTrades: numOr(raw.totalTrades, 0),
    weakSetups: listOf(raw.weakSetups, readWeakSetup),
    behaviors: readBehaviors(raw.behaviors),
  };
}

export function readTrainingPlan(raw: unknown): TrainingPlan | null {
  if (!isObj(raw)) return null;
  return { summary: text(raw.summary), focusItems: listOf(raw.focusItems, readFocusItem) };
}

export function readTrainingReply(raw: unknown): TrainingReply {
  const r = isObj(raw) ? raw : {};
  return {
    plan: readTrainingPlan(r.plan),
    diagnosis: readTrainingDiagnosis(r.diagnosis),
    newFlashcards: Math.max(0, Math.trunc(num(r.newFlashcards) ?? 0)),
  };
}

/** "{tradeCount} 笔 · 胜率 {p}% · 均 {r}R" */
export function weakSetupCaption(w: WeakSetup): string {
  return `${w.tradeCount} 笔 · 胜率 ${Math.round(w.winRate * 100)}% · 均 ${w.avgR.toFixed(2)}R`;
}

/** The warning badges of the habits that are present, in a fixed order. */
export function behaviorBadges(b: Behaviors | null): string[] {
  if (!b) return [];
  const out: string[] = [];
  if (b.revenge) out.push('报复交易');
  if (b.addAfterLoss) out.push('亏损加仓');
  if (b.cutWinnersEarly) out.push('过早止盈');
  if (b.overtradeDays > 0) out.push(`过度交易 ${b.overtradeDays} 天`);
  return out;
}

/** The message of the alert after a generation. */
export function generatedMessage(newFlashcards: number): string {
  return newFlashcards > 0 ? `并据弱点新建了 ${newFlashcards} 张个人闪卡` : '已更新你的训练计划';
}
