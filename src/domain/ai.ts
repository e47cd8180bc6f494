// Fixed wording of AI failures. The weekly quota (service code 4001) has its own sentences:
// one for the AI check-up and training plan, one for structuring a review or plan.

export const AI_QUOTA_WEEKLY_TEXT = '本周 AI 次数已用完,请下周再试';
const AI_QUOTA_STRUCTURE_TEXT = '本周 AI 额度已用完或调用过于频繁,请稍后再试,或手动套用模板。';

const STRUCTURE_RETRY_HINT = ' · 可稍后重试,或先用「套用模板」手动填写。';

/** The AI panel's error line: the quota sentence alone, else the message with the retry hint. */
export function structureFailureText(quota: boolean, message: string): string {
  if (quota) return AI_QUOTA_STRUCTURE_TEXT;
  return `${message.trim() !== '' ? message : 'AI 处理失败'}${STRUCTURE_RETRY_HINT}`;
}
