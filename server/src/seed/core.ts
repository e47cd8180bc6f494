import type { Ctx } from '../context';
import { iso } from '../context';
import { write } from '../db/sqlite';
import { hashPassword } from '../lib/crypto';
import { toDecimalText } from '../lib/decimal';
import { newId } from '../lib/ids';
import { bannerPng, chartPng, prng } from '../lib/pictures';
import { marketFromSymbol, rMultiple } from '../lib/trading';
import { storeImage } from '../routes/uploads';
import { refreshDiscipline } from '../trades';

/** Demo sign-in: documented in the README, only ever created by TALLYVANE_DEMO=1. */
export const DEMO_EMAIL = 'demo@tallyvane.app';
export const DEMO_PASSWORD = 'tallyvane-demo';

const DAY = 24 * 60 * 60 * 1000;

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

export async function seedCore(ctx: Ctx): Promise<void> {
  const db = ctx.sqlite;
  const rnd = prng(20240601);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const now = ctx.now();
  const pw = await hashPassword(DEMO_PASSWORD);

  const charts = Array.from(
    { length: 24 },
    (_, i) => `/uploads/${storeImage(ctx, chartPng(1000 + i), 'png', null)}`,
  );
  const avatars = [
    [99, 102, 241],
    [16, 185, 129],
    [245, 158, 11],
    [236, 72, 153],
  ].map(
    (rgb, i) =>
      `/uploads/${storeImage(ctx, bannerPng(50 + i, 128, 128, rgb as [number, number, number]), 'png', null)}`,
  );
  const adImage = `/uploads/${storeImage(ctx, bannerPng(7, 960, 300, [15, 118, 110]), 'png', null)}`;

  write(db, () => {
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
    ].map((p, i) => {
      const id = newId();
      db.prepare(
        'INSERT INTO users (id, email, nickname, avatar, bio, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, p.email, p.nickname, p.avatar, p.bio, p.password, iso(now - (90 - i) * DAY));
      return id;
    });
    const demo = people[0];

    const insertTrade = db.prepare(
      `INSERT INTO trades (id, user_id, symbol, direction, entry_mode, trade_at, entry_price, exit_price, pnl, pnl_num, r_multiple,
         entry_reason, exit_reason, profit_target, initial_stop, initial_stop_price, note, emotion_tag, tags, method_name, custom_method,
         market, trade_type, timeframe, view_count, created_at, updated_at)
       VALUES (@id, @user, @symbol, @direction, @mode, @tradeAt, @entry, @exit, @pnl, @pnlNum, @r, @reason, @exitReason, @target,
         @stopText, @stop, @note, @emotion, @tags, @method, @custom, @market, @type, @tf, @views, @createdAt, @createdAt)`,
    );
    const insertImage = db.prepare(
      'INSERT INTO trade_images (id, trade_id, url, seq) VALUES (?, ?, ?, ?)',
    );
    const tradeIds: { id: string; user: string; created: number }[] = [];
    const dp = (v: number, price: number) => toDecimalText(Number(v.toFixed(price < 10 ? 5 : 2)))!;

    for (let i = 0; i < 66; i++) {
      const user = i < 18 ? demo : people[1 + (i % 4)];
      const inst = INSTRUMENTS[i % INSTRUMENTS.length];
      const direction = rnd() < 0.6 ? 'long' : 'short';
      const sign = direction === 'long' ? 1 : -1;
      const entry = inst.price * (1 + (rnd() - 0.5) * 0.06);
      const risk = entry * (0.005 + rnd() * 0.02);
      const stop = entry - sign * risk;
      const closed = i % 11 !== 5;
      const outcomeR = rnd() < 0.55 ? 0.3 + rnd() * 2.7 : -(0.3 + rnd() * 0.9);
      const exit = entry + sign * outcomeR * risk;
      const entryText = dp(entry, inst.price);
      const stopTextNum = dp(stop, inst.price);
      const exitText = closed ? dp(exit, inst.price) : null;
      const pnl = closed
        ? toDecimalText(
            Number(((Number(exitText) - Number(entryText)) * sign * inst.qty).toFixed(2)),
          )
        : null;
      const day = Math.floor((i / 66) * 45) + Math.floor(rnd() * 2);
      const created = now - day * DAY - Math.floor(rnd() * 20) * 3600_000;
      const tradeDay = new Date(created);
      tradeDay.setUTCHours(0, 0, 0, 0);
      const methodName = rnd() < 0.7 ? pick(METHODS) : null;
      const id = newId();
      insertTrade.run({
        id,
        user,
        symbol: inst.symbol,
        direction,
        mode: pick(['limit', 'stop', 'market', 'market']),
        tradeAt: tradeDay.toISOString(),
        entry: entryText,
        exit: exitText,
        pnl,
        pnlNum: pnl === null ? null : Number(pnl),
        r: rMultiple(direction, entryText, exitText, stopTextNum),
        reason: pick(REASONS),
        exitReason: closed
          ? outcomeR > 0
            ? '到达目标区域分批止盈。'
            : '跌破失效位,按计划止损。'
          : null,
        target: '前方供给区 / 2R 位置分批止盈',
        stopText: '信号棒低点下方,收盘跌破即离场',
        stop: stopTextNum,
        note: rnd() < 0.8 ? pick(NOTES) : null,
        emotion: rnd() < 0.85 ? pick(EMOTIONS) : null,
        tags: JSON.stringify(
          rnd() < 0.6
            ? [pick(['突破', '回踩', '假突破', '顺势', '逆势']), pick(['日内', '波段'])]
            : [],
        ),
        method: methodName,
        custom: methodName ? null : rnd() < 0.5 ? '自由发挥' : null,
        market: inst.market ?? marketFromSymbol(inst.symbol),
        type: rnd() < 0.7 ? 'system' : 'emotion',
        tf: pick(TIMEFRAMES),
        views: Math.floor(rnd() * 300),
        createdAt: iso(created),
      });
      const nImages = i % 7 === 3 ? 0 : 1 + Math.floor(rnd() * 2);
      for (let k = 0; k < nImages; k++)
        insertImage.run(newId(), id, charts[(i * 3 + k) % charts.length], k + 1);
      tradeIds.push({ id, user, created });
    }

    // reactions from everyone but the author
    const others = (u: string) => people.filter((p) => p !== u);
    for (const [idx, t] of tradeIds.entries()) {
      const base = t.created;
      for (const u of others(t.user)) {
        if (rnd() < 0.5) {
          db.prepare(
            'INSERT INTO trade_likes (trade_id, user_id, created_at) VALUES (?, ?, ?)',
          ).run(t.id, u, iso(base + 3600_000));
        }
        if (rnd() < 0.35) {
          db.prepare(
            'INSERT INTO trade_ratings (trade_id, user_id, score, updated_at) VALUES (?, ?, ?, ?)',
          ).run(t.id, u, 2 + Math.floor(rnd() * 4), iso(base + 7200_000));
        }
      }
      const nComments = idx % 3 === 2 ? 0 : Math.floor(rnd() * 4);
      for (let k = 0; k < nComments; k++) {
        const u = pick(others(t.user));
        db.prepare(
          `INSERT INTO trade_comments (id, trade_id, user_id, content, like_count, moderation_status, created_at)
           VALUES (?, ?, ?, ?, ?, 'approved', ?)`,
        ).run(
          newId(),
          t.id,
          u,
          pick(COMMENTS),
          Math.floor(rnd() * 5),
          iso(base + (k + 1) * 5400_000),
        );
      }
    }
    db.exec(`
      UPDATE trades SET
        like_count = (SELECT COUNT(*) FROM trade_likes l WHERE l.trade_id = trades.id),
        comment_count = (SELECT COUNT(*) FROM trade_comments c WHERE c.trade_id = trades.id AND c.moderation_status = 'approved'),
        rating_sum = COALESCE((SELECT SUM(score) FROM trade_ratings r WHERE r.trade_id = trades.id), 0),
        rating_count = (SELECT COUNT(*) FROM trade_ratings r WHERE r.trade_id = trades.id);
    `);

    const foreign = tradeIds.filter((t) => t.user !== demo);
    for (const t of foreign.slice(0, 8)) {
      db.prepare(
        'INSERT INTO trade_favorites (trade_id, user_id, created_at) VALUES (?, ?, ?)',
      ).run(t.id, demo, iso(now - DAY));
    }

    // plans: five linked to demo trades (discipline scores follow), three still open
    const demoTrades = db
      .prepare(
        'SELECT id, symbol, direction, entry_price, initial_stop_price FROM trades WHERE user_id = ? ORDER BY trade_at DESC',
      )
      .all(demo) as {
      id: string;
      symbol: string;
      direction: string;
      entry_price: string;
      initial_stop_price: string;
    }[];
    demoTrades.slice(0, 5).forEach((t, i) => {
      const e = Number(t.entry_price);
      const s = Number(t.initial_stop_price);
      const riskDist = Math.abs(e - s);
      const plannedEntry = e + (i % 2 ? 0.2 : -0.1) * riskDist;
      const sign = t.direction === 'long' ? 1 : -1;
      const id = newId();
      db.prepare(
        `INSERT INTO plans (id, user_id, symbol, direction, status, planned_entry, planned_stop, planned_target, rationale, trade_id, created_at)
         VALUES (?, ?, ?, ?, 'executed', ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        demo,
        t.symbol,
        i === 4 ? (t.direction === 'long' ? 'short' : 'long') : t.direction,
        toDecimalText(Number(plannedEntry.toFixed(5))),
        toDecimalText(Number((plannedEntry - sign * riskDist).toFixed(5))),
        toDecimalText(Number((plannedEntry + sign * 2 * riskDist).toFixed(5))),
        '【入场触发】回踩前高不破,信号棒收盘后入场\n\n【止损 & 失效】信号棒低点下方\n\n【目标 & 盈亏比】前方供给区,约 2R',
        t.id,
        iso(now - (10 + i) * DAY),
      );
      refreshDiscipline(ctx, t.id);
    });
    ['BTCUSDT', 'NVDA', 'EURUSD'].forEach((symbol, i) => {
      db.prepare(
        `INSERT INTO plans (id, user_id, symbol, direction, status, planned_entry, planned_stop, planned_target, rationale, created_at)
         VALUES (?, ?, ?, ?, 'planned', ?, ?, ?, ?, ?)`,
      ).run(
        newId(),
        demo,
        symbol,
        i === 1 ? 'short' : 'long',
        ['65000', '900', '1.08'][i],
        ['63800', '920', '1.075'][i],
        ['67400', '860', '1.09'][i],
        '【入场触发】等待回踩确认\n\n【仓位 / 风险】单笔风险 1%',
        iso(now - i * 3600_000),
      );
    });

    // mistake book: two due now, two later
    demoTrades.slice(5, 9).forEach((t, i) => {
      db.prepare(
        `INSERT INTO mistakes (id, user_id, trade_id, note, due_at, ease, interval_days, repetitions, created_at)
         VALUES (?, ?, ?, ?, ?, 2.5, ?, ?, ?)`,
      ).run(
        newId(),
        demo,
        t.id,
        ['没等收盘确认就进场', '止损挪远了', null, '情绪化加仓'][i],
        iso(i < 2 ? now - (i + 1) * DAY : now + (i + 1) * DAY),
        i < 2 ? 1 : 6,
        i < 2 ? 1 : 2,
        iso(now - 20 * DAY),
      );
    });

    // community: articles and questions with pictures in their bodies
    const posts = [
      [
        'article',
        '我的突破回踩交易清单',
        '五条入场前必须打勾的检查项',
        `入场前我会逐条确认:\n\n- 大级别趋势方向一致\n- **回踩不破**前高\n- 信号棒收盘确认\n\n![](${charts[0]})\n\n执行比预测更重要。`,
      ],
      [
        'article',
        '复盘三个月后,我的胜率没变但期望值翻倍了',
        '截断亏损、让利润奔跑的真实体会',
        `最大的改变是止损不再挪动。\n\n![](${charts[1]})\n\n![](${charts[2]})`,
      ],
      [
        'article',
        '如何给自己的交易打纪律分',
        '',
        `把盘前计划和实际执行逐项对比:方向、入场、止损、了结。\n\n![](${charts[3]})`,
      ],
      [
        'article',
        '情绪标签的统计价值',
        '看看你在哪种情绪下亏得最多',
        `我把三个月的交易按情绪标签分组,FOMO 的期望值是负的。\n\n![](${charts[4]})`,
      ],
      [
        'question',
        '止损应该放在信号棒低点还是前低?',
        '',
        `如图,两种放法的风险差了一倍,大家怎么选?\n\n![](${charts[5]})`,
      ],
      [
        'question',
        '连续止损之后怎么调整心态?',
        '三连亏之后总想报复性开仓',
        '有没有什么具体的规则可以防止报复性交易?',
      ],
      [
        'question',
        'A股 T+1 怎么做日内复盘?',
        '',
        `只能隔日卖出,日内计划怎么写比较好?\n\n![](${charts[6]})`,
      ],
      ['question', '区间震荡里用什么目标位?', '', '区间中轴还是对边?'],
    ] as const;
    posts.forEach(([type, title, summary, content], i) => {
      const id = newId();
      const author = people[(i + 1) % people.length];
      const created = now - (i * 2 + 1) * DAY;
      db.prepare(
        `INSERT INTO posts (id, user_id, type, title, summary, content, tags, is_resolved, view_count, moderation_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?)`,
      ).run(
        id,
        author,
        type,
        title,
        summary,
        content,
        JSON.stringify(type === 'article' ? ['复盘', '方法'] : ['提问']),
        type === 'question' && i === 4 ? 1 : 0,
        20 + Math.floor(rnd() * 400),
        iso(created),
      );
      const nReplies = 1 + Math.floor(rnd() * 3);
      for (let k = 0; k < nReplies; k++) {
        db.prepare(
          `INSERT INTO post_replies (id, post_id, user_id, content, like_count, moderation_status, created_at)
           VALUES (?, ?, ?, ?, ?, 'approved', ?)`,
        ).run(
          newId(),
          id,
          people[(i + k + 2) % people.length],
          pick(COMMENTS),
          Math.floor(rnd() * 6),
          iso(created + (k + 1) * 3600_000),
        );
      }
      for (const u of people)
        if (u !== author && rnd() < 0.5)
          db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)').run(id, u);
    });
    db.exec(`
      UPDATE posts SET
        like_count = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
        reply_count = (SELECT COUNT(*) FROM post_replies r WHERE r.post_id = posts.id AND r.moderation_status = 'approved');
    `);

    const firstForeign = foreign[0];
    const demoFirst = demoTrades[0];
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
    notes.forEach(([title, body, link, read], i) => {
      db.prepare(
        'INSERT INTO notifications (id, user_id, title, body, link, read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(newId(), demo, title, body, link, read, iso(now - i * 3600_000));
    });

    db.prepare(
      'INSERT INTO announcements (id, level, title, body, active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(
      newId(),
      'info',
      '欢迎来到 Tallyvane 复盘广场',
      '这里是演示数据:随意点赞、评论和发布复盘。',
      iso(now),
    );
    db.prepare(
      'INSERT INTO ads (id, slot, image_url, link_url, format, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
    ).run(newId(), 'app_home_banner', adImage, 'https://tallyvane.app/pro', 'horizontal', iso(now));

    const config: Record<string, string> = {
      'app.splash.enabled': 'true',
      'app.splash.title': '交易复盘日记',
      'app.splash.subtitle': '你不是不会交易,是管不住手',
      'app.splash.domain': 'tallyvane.app',
      'app.splash.duration_ms': '1500',
    };
    for (const [k, v] of Object.entries(config)) {
      db.prepare(
        'INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(k, v);
    }
    db.prepare("UPDATE app_flags SET enabled = 1 WHERE key LIKE 'app.tab.%'").run();
    db.prepare(
      "UPDATE app_version SET latest = '1.3.2', min = '0.0.0', url = 'https://tallyvane.app/download', force = 0 WHERE id = 1",
    ).run();
  });
}
