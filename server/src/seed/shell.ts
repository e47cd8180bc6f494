// Demo announcements of every level; the critical one greets a fresh install with a notice.
import type { Ctx } from '../context';
import { newId } from '../lib/ids';

const ANNOUNCEMENTS: { level: string; title: string; body: string }[] = [
  {
    level: 'critical',
    title: '安全提醒:谨防冒充客服',
    body: 'Tallyvane 不会以任何理由索要你的验证码、密码或交易所密钥,也不提供代客操盘。遇到此类请求请直接忽略。',
  },
  {
    level: 'warning',
    title: '本周六凌晨 2:00–4:00 系统维护',
    body: '维护期间复盘和打卡可能无法保存,请提前安排。',
  },
];

export async function seedShell(ctx: Ctx): Promise<void> {
  // A moment older than the core's welcome, so the welcome strip stays first in the list.
  const at = new Date(ctx.now() - 60_000).toISOString();
  await ctx.db
    .insertInto('announcements')
    .values(
      ANNOUNCEMENTS.map((a) => ({
        id: newId(),
        level: a.level,
        title: a.title,
        body: a.body,
        active: 1,
        created_at: at,
      })),
    )
    .execute();
}
