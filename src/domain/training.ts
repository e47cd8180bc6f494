// The AI training plan and the diagnosis it rests on, read from loose replies.
import { formatPercent } from './percent';
import { bool, count, id, list, num, record, text } from './read';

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

interface LinkedItem {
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

interface TrainingPlan {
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
  const r = record(raw);
  if (!r) return null;
  return {
    setupCode: text(r.setupCode),
    setupName: text(r.setupName),
    tradeCount: count(r.tradeCount),
    winRate: num(r.winRate) ?? 0,
    avgR: num(r.avgR) ?? 0,
  };
}

function readBehaviors(raw: unknown): Behaviors | null {
  const r = record(raw);
  if (!r) return null;
  return {
    revenge: bool(r.revenge),
    addAfterLoss: bool(r.addAfterLoss),
    cutWinnersEarly: bool(r.cutWinnersEarly),
    overtradeDays: count(r.overtradeDays),
  };
}

function readLinked(raw: unknown): LinkedItem | null {
  const r = record(raw);
  const linkId = id(r?.id);
  return r && linkId !== null ? { id: linkId, title: text(r.title) } : null;
}

function readFocusItem(raw: unknown): FocusItem | null {
  const r = record(raw);
  if (!r) return null;
  return {
    setupCode: text(r.setupCode),
    title: text(r.title),
    why: text(r.why),
    action: text(r.action),
    encyclopediaEntries: list(r.encyclopediaEntries, readLinked),
    courses: list(r.courses, readLinked),
  };
}

function readTrainingDiagnosis(raw: unknown): TrainingDiagnosis | null {
  const r = record(raw);
  if (!r) return null;
  return {
    totalTrades: count(r.totalTrades),
    weakSetups: list(r.weakSetups, readWeakSetup),
    behaviors: readBehaviors(r.behaviors),
  };
}

function readTrainingPlan(raw: unknown): TrainingPlan | null {
  const r = record(raw);
  return r ? { summary: text(r.summary), focusItems: list(r.focusItems, readFocusItem) } : null;
}

/** Null when the reply is no object at all; a missing plan or diagnosis is simply none. */
export function readTrainingReply(raw: unknown): TrainingReply | null {
  const r = record(raw);
  if (!r) return null;
  return {
    plan: readTrainingPlan(r.plan),
    diagnosis: readTrainingDiagnosis(r.diagnosis),
    newFlashcards: Math.trunc(count(r.newFlashcards)),
  };
}

/** "{tradeCount} 笔 · 胜率 {p}% · 均 {r}R" */
export function weakSetupCaption(w: WeakSetup): string {
  return `${w.tradeCount} 笔 · 胜率 ${formatPercent(w.winRate)} · 均 ${w.avgR.toFixed(2)}R`;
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
