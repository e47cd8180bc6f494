// The AI training plan and the diagnosis it rests on, read from loose replies.
import { TrainingAnswer } from '@tallyvane/contract/growth';

import { formatPercent } from './percent';
import { type Read, read } from './read';

export type TrainingReply = Read<typeof TrainingAnswer>;
type TrainingPlan = NonNullable<TrainingReply['plan']>;
export type TrainingDiagnosis = NonNullable<TrainingReply['diagnosis']>;
export type FocusItem = TrainingPlan['focusItems'][number];
export type WeakSetup = TrainingDiagnosis['weakSetups'][number];
export type Behaviors = NonNullable<TrainingDiagnosis['behaviors']>;

/** Null when the reply is no object at all; a missing plan or diagnosis is simply none. */
export function readTrainingReply(raw: unknown): TrainingReply | null {
  const r = read(TrainingAnswer, raw);
  if (r) r.newFlashcards = Math.trunc(r.newFlashcards);
  return r;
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
  // The one badge with a number in it, so its text changes with the data and can't serve as a
  // fixed key.
  if (b.overtradeDays > 0) out.push(`过度交易 ${b.overtradeDays} 天`);
  return out;
}

/** The message of the alert after a generation. */
export function generatedMessage(newFlashcards: number): string {
  // Zero covers both a generation that made no cards and a reply without the count, so the wording
  // then speaks of the plan alone.
  return newFlashcards > 0 ? `并据弱点新建了 ${newFlashcards} 张个人闪卡` : '已更新你的训练计划';
}
