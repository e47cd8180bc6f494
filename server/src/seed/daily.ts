/*
 * Gives the demo account a closed trade for today, six daily logs, a check-up on yesterday's log
 * and comments from other users, then settles growth. It finds the account by email and returns if
 * it is missing, so the core seed has to run first. No transaction is opened here, so a failure
 * midway leaves the earlier rows in place. Log days are counted in the configured time zone, not
 * in UTC.
 */
import { ANALYST_MODEL, dailyCheckup } from '../ai/analyst';
import type { Ctx } from '../context';
import { addDays, dayKey } from '../lib/dayClock';
import { newId } from '../lib/ids';
import { rMultiple } from '../lib/trading';
import { settleGrowth } from '../repos/growth';
import { tradeFactsOfDay } from '../repos/tradeFacts';
import { DEMO_EMAIL } from './core';

const DAY = 86_400_000;

/** Demo check-ins: a week of logs with a running streak, one with a check-up, and growth settled. */
const LOGS: {
  /**
   * Days 0 to 4 form an unbroken run and day 5 is left out, so the entry for day 6 stands apart.
   * Position matters too: the code below takes index 0 as today and index 1 as yesterday.
   */
  daysAgo: number;
  visibility: 'public' | 'private';
  mood: string | null;
  marketRead: string;
  summary: string;
  stateNote?: string;
}[] = [
  {
    daysAgo: 0,
    visibility: 'public',
    mood: 'calm',
    marketRead: 'BTC 4H 仍在上升趋势中,回踩 42000 支撑后企稳;如果跌破 41500 就转为区间思路。',
    summary: '只做了一笔突破回踩,按计划止盈一半,剩下的跟随止损。没有追单。',
    stateNote: '睡眠充足,状态稳定。',
  },
  {
    daysAgo: 1,
    visibility: 'public',
    mood: 'fomo',
    marketRead: 'ETH 日线冲高回落,上方 2400 是明显供给区。',
    summary: '看到拉升忍不住追了一单,没有等回踩,止损被扫。明天只做计划内的单。',
  },
  {
    daysAgo: 2,
    visibility: 'private',
    mood: 'anxious',
    marketRead: '美股开盘跳空,NQ 在前高附近震荡。',
    summary: '空仓观望,写了两份盘前计划。',
    stateNote: '工作分心,盯盘时间少。',
  },
  {
    daysAgo: 3,
    visibility: 'public',
    mood: 'confident',
    marketRead: '黄金周线级别上升趋势完好,回调到 2300 附近有买盘。',
    summary: '回调做多一笔,止损设在前低下方,持有中。',
  },
  {
    daysAgo: 4,
    visibility: 'public',
    mood: null,
    marketRead: '整体偏震荡,没有明确方向。',
    summary: '休息日,复盘了上周的三笔亏损单。',
  },
  {
    daysAgo: 6,
    visibility: 'public',
    mood: 'revenge',
    marketRead: 'BTC 急跌,跌破区间下沿。',
    summary: '连亏两笔后又加了一单,违反了当天停手的规则。',
  },
];

const COMMENTS = [
  '坚持打卡,点赞 :oka-cheer:',
  '回踩企稳这段写得清楚,学习了',
  '追单的教训很真实,共勉 :oka-stop:',
];

export async function seedDaily(ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const zone = ctx.settings.timeZone;
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', DEMO_EMAIL)
    .executeTakeFirst();
  if (!demo) return;
  // Without an ordering, which three accounts come back is up to the database.
  const others = await db
    .selectFrom('users')
    .select('id')
    .where('id', '<>', demo.id)
    .limit(3)
    .execute();
  const now = ctx.now();
  const today = dayKey(now, zone);
  // the trade today's log talks about, so its detail lists it and the trade mission is done
  await db
    .insertInto('trades')
    .values({
      id: newId(),
      user_id: demo.id,
      symbol: 'BTCUSDT',
      direction: 'long',
      entry_mode: 'limit',
      // now: midnight UTC of the zone's day is still ahead of the clock for part of that day
      trade_at: new Date(now).toISOString(),
      entry_price: '42100',
      exit_price: '43300',
      pnl: '240',
      pnl_num: 240,
      r_multiple: rMultiple('long', '42100', '43300', '41500'),
      entry_reason: '4H 突破前高后回踩 42000 企稳,顺势做多',
      profit_target: '前高上方供给区,分批止盈',
      initial_stop: '回踩低点 41500 下方',
      initial_stop_price: '41500',
      note: '按计划止盈一半,剩下的跟随止损',
      emotion_tag: 'calm',
      method_name: '突破回踩',
      market: 'crypto',
      created_at: new Date(now).toISOString(),
      updated_at: new Date(now).toISOString(),
    })
    .execute();
  // Filled in the order of LOGS, so ids[n] belongs to LOGS[n].
  const ids: string[] = [];
  for (const l of LOGS) {
    const id = newId();
    ids.push(id);
    // Steps back in spans of 24 hours, whereas the day field below is derived from today's key in
    // the zone.
    const at = new Date(now - l.daysAgo * DAY).toISOString();
    await db
      .insertInto('daily_logs')
      .values({
        id,
        user_id: demo.id,
        day: addDays(today, -l.daysAgo),
        market_read: l.marketRead,
        summary: l.summary,
        mood: l.mood,
        state_note: l.stateNote ?? null,
        images: '[]',
        visibility: l.visibility,
        ai_one_liner: null,
        ai_structure_feedback: null,
        ai_knowledge_gap: null,
        ai_model: null,
        ai_generated_at: null,
        comment_count: 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  // yesterday's log carries a check-up written by the analyst from the real records
  const y = LOGS[1];
  // Everything passed in has to describe yesterday: the trades are read for that day, and the
  // streak of 4 covers the logs 1 to 4 days back. Changing LOGS means changing that number as
  // well.
  const checkup = dailyCheckup({
    marketRead: y.marketRead,
    summary: y.summary,
    stateNote: y.stateNote ?? null,
    mood: y.mood,
    trades: await tradeFactsOfDay(db, demo.id, addDays(today, -1), zone),
    streak: 4,
    recent: null,
  });
  // The logs were inserted with empty AI fields, so the check-up is added to yesterday's row
  // afterwards, dated 12 hours ago.
  await db
    .updateTable('daily_logs')
    .set({
      ai_one_liner: checkup.oneLiner,
      ai_structure_feedback: checkup.structureFeedback,
      ai_knowledge_gap: checkup.knowledgeGap,
      ai_model: ANALYST_MODEL,
      ai_generated_at: new Date(now - DAY / 2).toISOString(),
    })
    .where('id', '=', ids[1])
    .execute();
  // Alternates between today's and yesterday's logs, both public. With three other users, today's
  // gets two comments and yesterday's one.
  for (const [i, other] of others.entries()) {
    await db
      .insertInto('daily_log_comments')
      .values({
        id: newId(),
        log_id: ids[i % 2],
        user_id: other.id,
        content: COMMENTS[i % COMMENTS.length],
        moderation_status: 'approved',
        reject_reason: null,
        created_at: new Date(now - (i + 1) * 3_600_000).toISOString(),
      })
      .execute();
    // Raised in step with each comment inserted, from the 0 the log started with, so the counter
    // matches the rows.
    await db
      .updateTable('daily_logs')
      .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
      .where('id', '=', ids[i % 2])
      .execute();
  }
  // Kept last, when the trade, logs and comments are all in place.
  await settleGrowth(db, demo.id, now, zone);
}
