/*
 * Builds the demo accounts and the trades, reactions, plans, mistakes, notifications and app
 * settings around them. Hashing and picture storage come first, then the table writes made here
 * share one transaction, so a failure among them rolls them all back. One seeded generator feeds
 * the random choices, which makes the order of draws part of the data: a draw added or moved
 * changes those after it. Later steps build on earlier rows: reactions need trades, counters need
 * reactions, and plans and mistakes need the demo user's trades.
 */
import { sql } from 'kysely';

import type { Ctx } from '../context';
import { iso } from '../context';
import { hashPassword } from '../lib/crypto';
import { toDecimalText } from '../lib/decimal';
import { newId } from '../lib/ids';
import { bannerPng, chartPng, prng } from '../lib/pictures';
import { marketFromSymbol, rMultiple } from '../lib/trading';
import { storeImage } from '../storage/pictures';
import { refreshDiscipline } from '../trades';

/** Demo sign-in: documented in the README, only ever created by TALLYVANE_DEMO=1. */
export const DEMO_EMAIL = 'demo@tallyvane.app';
export const DEMO_PASSWORD = 'tallyvane-demo';

const DAY = 24 * 60 * 60 * 1000;

/**
 * price is the centre that entries are spread around, and it also decides the rounding: below 10,
 * as for EURUSD, prices keep five decimals. qty scales the profit. market is set only where the
 * value should not come from marketFromSymbol.
 */
const INSTRUMENTS: { symbol: string; price: number; qty: number; market?: string }[] = [
  { symbol: 'BTCUSDT', price: 64000, qty: 0.05 },
  { symbol: 'ETHUSDT', price: 3200, qty: 1 },
  { symbol: 'SOLUSDT', price: 150, qty: 20 },
  { symbol: 'AAPL', price: 190, qty: 20 },
  { symbol: 'TSLA', price: 240, qty: 10 },
  { symbol: 'NVDA', price: 880, qty: 5 },
  { symbol: '600519', price: 1650, qty: 2 },
  { symbol: '300750', price: 190, qty: 20 },
  { symbol: '00700.HK', price: 380, qty: 10 },
  { symbol: 'ESZ4', price: 5600, qty: 1 },
  { symbol: 'RB2410', price: 3600, qty: 10 },
  { symbol: 'EURUSD', price: 1.085, qty: 10000 },
  { symbol: 'USDJPY', price: 151.2, qty: 100 },
  { symbol: 'GOLD-CFD', price: 2350, qty: 1, market: 'other' },
];

const METHODS = ['突破回踩', '趋势回调', '区间反转', '假突破', '楔形反转', '双底确认'];
const EMOTIONS = ['calm', 'confident', 'anxious', 'fearful', 'greedy', 'fomo', 'revenge', 'bored'];
const TIMEFRAMES = ['5m', '15m', '1h', '4h', '1d'];
const REASONS = [
  '4H 突破前高后回踩 15M 企稳,上升趋势中的第一次回调,量能配合。',
  '日线区间下沿出现双底,15M 二次测试不破,做区间反转。',
  '1H 楔形收敛末端假突破后快速收回,顺大级别方向入场。',
  '趋势回调到 EMA20 附近出现强收盘信号棒,顺势跟进。',
  '开盘区间突破后回踩确认,成交量放大,按计划挂单入场。',
  '前高附近出现连续上影线,顶部失败形态,逆势轻仓试空。',
];
const NOTES = [
  '计划执行到位,止损位置合理,下次可以考虑分批止盈。',
  '入场偏早,没有等收盘确认;改进:信号棒收盘后再挂单。',
  '拿单不够坚决,提前手动平仓,少赚了一半。',
  '情绪化加仓,违反了单笔风险 1% 的规则,要写进错题本。',
  '完全按计划执行,结果只是概率的一部分。',
];
const COMMENTS = [
  '止损放得很清楚,学习了 :oka-proud:',
  '这个位置我也看到了,可惜没敢进。',
  '入场理由写得很完整,赞一个 :oka-love:',
  '提前平仓有点可惜,下次可以移动止损跟踪。',
  '别冲动,等确认 :oka-stop:',
  '盈亏比不错,继续保持 :oka-cheer:',
  '想请教一下,数值止损是怎么定的?',
];

/**
 * Expects an empty database: seedDemo calls it only when there are no users, and nothing in here
 * looks for accounts left by an earlier run.
 */
export async function seedCore(ctx: Ctx): Promise<void> {
  // The fixed seed repeats the same draws on each run. Ids come from newId and dates hang on
  // ctx.now(), so those are not tied to it.
  const rnd = prng(20240601);
  // Needs a non-empty list and a draw below 1; a draw of exactly 1 would index past the end.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const now = ctx.now();
  const pw = await hashPassword(DEMO_PASSWORD);

  const stored = async (png: Buffer) => `/uploads/${await storeImage(ctx, png, 'png', null)}`;
  // side by side: their sizes are made on the decoder's worker threads
  const charts = await Promise.all(
    Array.from({ length: 24 }, (_, i) => stored(chartPng(1000 + i))),
  );
  // Promise.all keeps the input order, so avatars[0] is the first colour whichever picture
  // finishes first.
  const avatars = await Promise.all(
    (
      [
        [99, 102, 241],
        [16, 185, 129],
        [245, 158, 11],
        [236, 72, 153],
      ] as [number, number, number][]
    ).map((rgb, i) => stored(bannerPng(50 + i, 128, 128, rgb))),
  );
  const adImage = await stored(bannerPng(7, 960, 300, [15, 118, 110]));

  await ctx.db.transaction().execute(async (db) => {
    const people = [
      {
        email: DEMO_EMAIL,
        nickname: '复盘练习生',
        bio: '每笔交易都复盘,慢慢变好。',
        avatar: null as string | null,
        password: pw,
      },
      {
        email: 'trend@tallyvane.app',
        nickname: '趋势猎人',
        bio: '只做顺势,截断亏损。',
        avatar: avatars[0],
        password: null,
      },
      {
        email: 'pa@tallyvane.app',
        nickname: '价格行为派',
        bio: 'Al Brooks 信徒。',
        avatar: avatars[1],
        password: null,
      },
      {
        email: 'quant@tallyvane.app',
        nickname: '量化阿杰',
        bio: '系统单为主。',
        avatar: avatars[2],
        password: null,
      },
      {
        email: 'steady@tallyvane.app',
        nickname: '稳健老王',
        bio: '',
        avatar: avatars[3],
        password: null,
      },
    ].map((p, i) => ({
      id: newId(),
      email: p.email,
      nickname: p.nickname,
      avatar: p.avatar,
      bio: p.bio,
      password_hash: p.password,
      created_at: iso(now - (90 - i) * DAY),
    }));
    await db.insertInto('users').values(people).execute();
    const ids = people.map((p) => p.id);
    // The demo account is first in the list and also the oldest, at 90 days, with each later
    // account a day younger. The community seed sorts by created_at and relies on that to find it
    // at index 0.
    const demo = ids[0];
    const tradeIds: { id: string; user: string; created: number }[] = [];
    // Rounds by the instrument's reference price, not by the value itself, so entry, stop and exit
    // of one trade share the same precision: 1.085123 becomes 1.08512, 190.456 becomes 190.46.
    const dp = (v: number, price: number) => toDecimalText(Number(v.toFixed(price < 10 ? 5 : 2)))!;

    // The first 18 trades go to the demo user; the other 48 rotate over the remaining four
    // accounts, 12 each.
    for (let i = 0; i < 66; i++) {
      const user = i < 18 ? demo : ids[1 + (i % 4)];
      const inst = INSTRUMENTS[i % INSTRUMENTS.length];
      const direction = rnd() < 0.6 ? 'long' : 'short';
      const sign = direction === 'long' ? 1 : -1;
      // Within 3% either side of the reference price.
      const entry = inst.price * (1 + (rnd() - 0.5) * 0.06);
      // Distance from entry to stop, 0.5% to 2.5% of the entry. It is the unit (1R) that the
      // outcome below is measured in.
      const risk = entry * (0.005 + rnd() * 0.02);
      // With entry 100 and risk 2, a long stops at 98 and a short at 102.
      const stop = entry - sign * risk;
      // Leaves six trades open (i = 5, 16, 27, 38, 49, 60), two of them the demo user's. Exit
      // price, profit and exit reason stay null for these.
      const closed = i % 11 !== 5;
      // About 55% winners between 0.3R and 3R; losers run from -0.3R to -1.2R, so some exits lie
      // beyond the stop.
      const outcomeR = rnd() < 0.55 ? 0.3 + rnd() * 2.7 : -(0.3 + rnd() * 0.9);
      // Entry 100, risk 2: a long at 1.5R exits at 103, and a short at -1R exits at 102, which is
      // its stop.
      const exit = entry + sign * outcomeR * risk;
      const entryText = dp(entry, inst.price);
      const stopTextNum = dp(stop, inst.price);
      const exitText = closed ? dp(exit, inst.price) : null;
      // Worked out from the rounded texts rather than the raw numbers, so the stored prices
      // reproduce the stored profit. A long of 20 from 190.00 to 193.50 gives 70.
      const pnl = closed
        ? toDecimalText(
            Number(((Number(exitText) - Number(entryText)) * sign * inst.qty).toFixed(2)),
          )
        : null;
      // Spreads the trades over about 45 days, lower i being more recent: i = 0 gives day 0 or 1,
      // i = 65 gives 44 or 45. The demo user's trades therefore fall in roughly the last two
      // weeks.
      const day = Math.floor((i / 66) * 45) + Math.floor(rnd() * 2);
      const created = now - day * DAY - Math.floor(rnd() * 20) * 3600_000;
      const tradeDay = new Date(created);
      // trade_at holds only the UTC day, while created_at keeps the hour. The change is made on a
      // separate Date, so the number in created is untouched.
      tradeDay.setUTCHours(0, 0, 0, 0);
      // Drawn ahead of the insert because custom_method depends on it: a trade has a named method,
      // or a custom one, or neither, but not both.
      const methodName = rnd() < 0.7 ? pick(METHODS) : null;
      const id = newId();
      // Fields are evaluated from top to bottom, so reordering those that call rnd or pick changes
      // the generated data. 'market' appears twice in the entry modes to be drawn half of the
      // time. Like, comment and rating counters are not set here; the UPDATE further down fills
      // them.
      await db
        .insertInto('trades')
        .values({
          id,
          user_id: user,
          symbol: inst.symbol,
          direction,
          entry_mode: pick(['limit', 'stop', 'market', 'market']),
          trade_at: tradeDay.toISOString(),
          entry_price: entryText,
          exit_price: exitText,
          pnl,
          pnl_num: pnl === null ? null : Number(pnl),
          r_multiple: rMultiple(direction, entryText, exitText, stopTextNum),
          entry_reason: pick(REASONS),
          exit_reason: closed
            ? outcomeR > 0
              ? '到达目标区域分批止盈。'
              : '跌破失效位,按计划止损。'
            : null,
          profit_target: '前方供给区 / 2R 位置分批止盈',
          initial_stop: '信号棒低点下方,收盘跌破即离场',
          initial_stop_price: stopTextNum,
          note: rnd() < 0.8 ? pick(NOTES) : null,
          emotion_tag: rnd() < 0.85 ? pick(EMOTIONS) : null,
          tags: JSON.stringify(
            rnd() < 0.6
              ? [pick(['突破', '回踩', '假突破', '顺势', '逆势']), pick(['日内', '波段'])]
              : [],
          ),
          method_name: methodName,
          custom_method: methodName ? null : rnd() < 0.5 ? '自由发挥' : null,
          market: inst.market ?? marketFromSymbol(inst.symbol),
          trade_type: rnd() < 0.7 ? 'system' : 'emotion',
          timeframe: pick(TIMEFRAMES),
          view_count: Math.floor(rnd() * 300),
          created_at: iso(created),
          updated_at: iso(created),
          created_ms: created,
        })
        .execute();
      // Trades with i % 7 equal to 3 get no picture, the others one or two.
      const nImages = i % 7 === 3 ? 0 : 1 + Math.floor(rnd() * 2);
      // Each trade starts three charts after the previous one, so its two pictures differ and
      // neighbours do not share any. The index wraps at 24: i = 9, k = 1 gives 28, which is chart
      // 4. seq counts from 1.
      for (let k = 0; k < nImages; k++)
        await db
          .insertInto('trade_images')
          .values({
            id: newId(),
            trade_id: id,
            url: charts[(i * 3 + k) % charts.length],
            seq: k + 1,
          })
          .execute();
      tradeIds.push({ id, user, created });
    }

    // reactions from everyone but the author
    const others = (u: string) => ids.filter((p) => p !== u);
    for (const [idx, t] of tradeIds.entries()) {
      const base = t.created;
      // Visits each other user once per trade, so a user likes or rates the same trade at most
      // once.
      for (const u of others(t.user)) {
        if (rnd() < 0.5) {
          await db
            .insertInto('trade_likes')
            .values({ trade_id: t.id, user_id: u, created_at: iso(base + 3600_000) })
            .execute();
        }
        if (rnd() < 0.35) {
          // Scores run from 2 to 5, since the draw adds 0 to 3.
          await db
            .insertInto('trade_ratings')
            .values({
              trade_id: t.id,
              user_id: u,
              score: 2 + Math.floor(rnd() * 4),
              updated_at: iso(base + 7200_000),
            })
            .execute();
        }
      }
      // Every third trade stays without comments; the rest get 0 to 3. Unlike likes, the same user
      // may be picked more than once.
      const nComments = idx % 3 === 2 ? 0 : Math.floor(rnd() * 4);
      for (let k = 0; k < nComments; k++) {
        const u = pick(others(t.user));
        await db
          .insertInto('trade_comments')
          .values({
            id: newId(),
            trade_id: t.id,
            user_id: u,
            content: pick(COMMENTS),
            like_count: Math.floor(rnd() * 5),
            moderation_status: 'approved',
            created_at: iso(base + (k + 1) * 5400_000),
          })
          .execute();
      }
    }
    // Sets the counters from the rows just written, so it has to follow all the reaction inserts.
    // SUM over no rows is NULL, hence the COALESCE; COUNT already gives 0. Ratings are kept as sum
    // and count: scores 4 and 5 become 9 and 2. It runs on the transaction handle, which sees the
    // uncommitted rows.
    await sql`
      UPDATE trades SET
        like_count = (SELECT COUNT(*) FROM trade_likes l WHERE l.trade_id = trades.id),
        comment_count = (SELECT COUNT(*) FROM trade_comments c WHERE c.trade_id = trades.id AND c.moderation_status = 'approved'),
        rating_sum = COALESCE((SELECT SUM(score) FROM trade_ratings r WHERE r.trade_id = trades.id), 0),
        rating_count = (SELECT COUNT(*) FROM trade_ratings r WHERE r.trade_id = trades.id)
    `.execute(db);

    const foreign = tradeIds.filter((t) => t.user !== demo);
    // The list is still in creation order, so these are the first eight trades of the other
    // accounts.
    for (const t of foreign.slice(0, 8)) {
      await db
        .insertInto('trade_favorites')
        .values({ trade_id: t.id, user_id: demo, created_at: iso(now - DAY) })
        .execute();
    }

    // plans: five linked to demo trades (discipline scores follow), three still open
    const demoTrades = await db
      .selectFrom('trades')
      .select(['id', 'symbol', 'direction', 'entry_price', 'initial_stop_price'])
      .where('user_id', '=', demo)
      .orderBy('trade_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // The five latest demo trades. The mistake book takes the next four, so no trade is used for
    // both.
    for (const [i, t] of demoTrades.slice(0, 5).entries()) {
      const e = Number(t.entry_price);
      const s = Number(t.initial_stop_price);
      const riskDist = Math.abs(e - s);
      // Shifts the planned entry slightly off the real one: up by 0.2R for odd i, down by 0.1R for
      // even i. With entry 100 and stop 98, i = 0 plans 99.8 and i = 1 plans 100.4.
      const plannedEntry = e + (i % 2 ? 0.2 : -0.1) * riskDist;
      const sign = t.direction === 'long' ? 1 : -1;
      const id = newId();
      // The stop sits 1R and the target 2R from the planned entry: a long planned at 99.8 with
      // risk 2 gets 97.8 and 103.8. The fifth plan carries the opposite direction to its trade.
      await db
        .insertInto('plans')
        .values({
          id,
          user_id: demo,
          symbol: t.symbol,
          direction: i === 4 ? (t.direction === 'long' ? 'short' : 'long') : t.direction,
          status: 'executed',
          planned_entry: toDecimalText(Number(plannedEntry.toFixed(5))),
          planned_stop: toDecimalText(Number((plannedEntry - sign * riskDist).toFixed(5))),
          planned_target: toDecimalText(Number((plannedEntry + sign * 2 * riskDist).toFixed(5))),
          rationale:
            '【入场触发】回踩前高不破,信号棒收盘后入场\n\n【止损 & 失效】信号棒低点下方\n\n【目标 & 盈亏比】前方供给区,约 2R',
          chart_url: null,
          trade_id: t.id,
          created_at: iso(now - (10 + i) * DAY),
        })
        .execute();
      // Must come after the plan insert and use the same transaction, because the new plan is not
      // visible outside it before commit.
      await refreshDiscipline(db, t.id);
    }
    // The price lists run parallel to the symbols by index, so all four must be changed together.
    // Each target is twice as far as its stop; the short at 900 has its stop above, at 920, and
    // its target below, at 860.
    await db
      .insertInto('plans')
      .values(
        ['BTCUSDT', 'NVDA', 'EURUSD'].map((symbol, i) => ({
          id: newId(),
          user_id: demo,
          symbol,
          direction: i === 1 ? 'short' : 'long',
          status: 'planned',
          planned_entry: ['65000', '900', '1.08'][i],
          planned_stop: ['63800', '920', '1.075'][i],
          planned_target: ['67400', '860', '1.09'][i],
          rationale: '【入场触发】等待回踩确认\n\n【仓位 / 风险】单笔风险 1%',
          chart_url: null,
          trade_id: null,
          created_at: iso(now - i * 3600_000),
        })),
      )
      .execute();

    // mistake book: two due now, two later
    await db
      .insertInto('mistakes')
      .values(
        demoTrades.slice(5, 9).map((t, i) => ({
          id: newId(),
          user_id: demo,
          trade_id: t.id,
          note: ['没等收盘确认就进场', '止损挪远了', null, '情绪化加仓'][i],
          due_at: iso(i < 2 ? now - (i + 1) * DAY : now + (i + 1) * DAY),
          ease: 2.5,
          interval_days: i < 2 ? 1 : 6,
          repetitions: i < 2 ? 1 : 2,
          last_grade: null,
          created_at: iso(now - 20 * DAY),
        })),
      )
      .execute();

    // Also the first trade marked as favourite above, which the last notification refers to.
    const firstForeign = foreign[0];
    const demoFirst = demoTrades[0];
    // Title, body, link and read flag. Position sets the age: each entry is dated one hour before
    // the previous one, so the two unread ones are the newest.
    const notes: [string, string | null, string | null, number][] = [
      ['趋势猎人 赞了你的复盘 ' + demoFirst.symbol, null, `/trades/${demoFirst.id}`, 0],
      [
        '价格行为派 评论了你的复盘 ' + demoFirst.symbol,
        '入场理由写得很完整,赞一个',
        `/trades/${demoFirst.id}`,
        0,
      ],
      ['欢迎来到 Tallyvane', '写下第一笔复盘,开始积累你的交易数据。', null, 1],
      ['你收藏的复盘有了新评论', null, `/trades/${firstForeign.id}`, 1],
    ];
    await db
      .insertInto('notifications')
      .values(
        notes.map(([title, body, link, read], i) => ({
          id: newId(),
          user_id: demo,
          title,
          body,
          link,
          read,
          created_at: iso(now - i * 3600_000),
        })),
      )
      .execute();

    await db
      .insertInto('announcements')
      .values({
        id: newId(),
        level: 'info',
        title: '欢迎来到 Tallyvane 复盘广场',
        body: '这里是演示数据:随意点赞、评论和发布复盘。',
        active: 1,
        starts_at: null,
        ends_at: null,
        created_at: iso(now),
      })
      .execute();
    await db
      .insertInto('ads')
      .values({
        id: newId(),
        slot: 'app_home_banner',
        image_url: adImage,
        link_url: 'https://tallyvane.app/pro',
        format: 'horizontal',
        active: 1,
        created_at: iso(now),
      })
      .execute();

    // Values are stored as text, including the boolean and the number.
    const config: Record<string, string> = {
      'app.splash.enabled': 'true',
      'app.splash.title': '交易复盘日记',
      'app.splash.subtitle': '你不是不会交易,是管不住手',
      'app.splash.domain': 'tallyvane.app',
      'app.splash.duration_ms': '1500',
    };
    for (const [key, value] of Object.entries(config)) {
      // Overwrites a key that already has a row; a plain insert would hit the conflict and undo
      // the whole transaction.
      await db
        .insertInto('app_config')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
    // Switches on flags that already exist. If no key matches the prefix, nothing changes and no
    // error is raised.
    await db
      .updateTable('app_flags')
      .set({ enabled: 1 })
      .where('key', 'like', 'app.tab.%')
      .execute();
    // Also an update only, so it takes effect just when row 1 is already there.
    await db
      .updateTable('app_version')
      .set({ latest: '1.3.2', min: '0.0.0', url: 'https://tallyvane.app/download', force: 0 })
      .where('id', '=', 1)
      .execute();
  });
}
