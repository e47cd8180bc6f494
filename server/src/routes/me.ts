/*
 * Serves the signed-in user's own area over HTTP: trades and their statistics, profile,
 * favourites, a spaced-repetition notebook of mistakes, notifications and push tokens. Each
 * handler first takes the user id from ctx.auth.required, then validates input, runs SQL on the
 * shared ctx.sqlite handle and wraps its result in envelope. Row types mirror the snake_case
 * columns, and small mappers turn them into the camelCase JSON sent out. computeStats works on
 * plain rows without touching the database. A mistake starts with INITIAL_SM2 values, and each
 * review reads that state, computes the next one and stores it for the following review.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { iso } from '../context';
import { write } from '../db/sqlite';
import { AppError, Codes, envelope, invalid, notFound } from '../errors';
import { sumDecimals } from '../lib/decimal';
import { newId } from '../lib/ids';
import { type Grade, GRADES, INITIAL_SM2, review } from '../lib/sm2';
import { asBody, filterParam, mediaUrl, oneOf, paging, text } from '../lib/validate';
import { DIRECTIONS, MARKETS, TRADE_SELECT, tradePage, type TradeRow, tradesJson } from '../trades';
import { getUser, userJson } from '../users';

/**
 * Converts the whole-day intervals returned by review into the milliseconds that ctx.now() counts
 * in.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Holds just the columns computeStats reads; the SELECT in the stats route must list the same
 * names, as its rows are cast to this type unchecked.
 */
export interface StatsInput {
  pnl: string | null;
  r_multiple: number | null;
  discipline_score: number | null;
  method_name: string | null;
  custom_method: string | null;
}

/**
 * Mean rounded to four decimals, for example [1, 2, 2] gives 1.6667. An empty list gives null,
 * which keeps "no data" apart from a real mean of 0.
 */
const avg = (xs: number[]) =>
  xs.length ? Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 10000) / 10000 : null;

/**
 * A trade wins when its pnl is 0 or more, or, without a pnl, when its R is 0 or more; a trade with
 * neither is left out of the win rate. Average win/loss are the mean R of winning/losing trades that
 * have one; setups are ranked by their summed pnl (best must be above 0, worst below 0).
 */
export function computeStats(rows: StatsInput[]) {
  // The pnl takes precedence and R is consulted only when pnl is null: pnl "-5" with R 2 is a
  // loss, while a null pnl with R 2 is a win.
  const outcome = (r: StatsInput): 'win' | 'loss' | null =>
    r.pnl !== null
      ? Number(r.pnl) >= 0
        ? 'win'
        : 'loss'
      : r.r_multiple !== null
        ? r.r_multiple >= 0
          ? 'win'
          : 'loss'
        : null;
  // Keeps the row beside its outcome, so the averages below can still read R. Its length is the
  // denominator of the win rate, which is why undecided trades must be dropped here.
  const decided = rows.map((r) => ({ r, o: outcome(r) })).filter((x) => x.o !== null);
  const wins = decided.filter((x) => x.o === 'win');
  // Takes R from all rows that have one, whatever their outcome, so expectancy covers winners and
  // losers together.
  const rs = rows.filter((r) => r.r_multiple !== null).map((r) => r.r_multiple!);
  const pnls = rows.filter((r) => r.pnl !== null).map((r) => r.pnl!);
  const bySetup = new Map<string, string[]>();
  for (const r of rows) {
    // Using || lets an empty method_name fall through to custom_method. Trades with neither name,
    // or without a pnl, still count in the totals but join no setup.
    const name = r.method_name || r.custom_method;
    if (!name || r.pnl === null) continue;
    bySetup.set(name, [...(bySetup.get(name) ?? []), r.pnl]);
  }
  // The pnl values stay strings until sumDecimals adds them; Number is applied only to order the
  // sums and test their sign, so the reported pnl is the string sum itself.
  const setups = [...bySetup]
    .map(([name, ps]) => ({ name, pnl: sumDecimals(ps) }))
    .sort((a, b) => Number(b.pnl) - Number(a.pnl));
  // The list runs from highest to lowest, so the first positive entry is the best. With sums 30,
  // -5 and -20, best is 30 and worst is -20.
  const best = setups.find((s) => Number(s.pnl) > 0) ?? null;
  // reverse() works in place, hence the copy. The search starts at the lowest sum, so null here
  // means no setup lost money.
  const worst = [...setups].reverse().find((s) => Number(s.pnl) < 0) ?? null;
  const disc = rows.filter((r) => r.discipline_score !== null).map((r) => r.discipline_score!);
  // With no decided trades winRate is 0, whereas the averages and totalPnl become null when they
  // have no input. Two wins out of three give 0.6667.
  return {
    totalTrades: rows.length,
    winRate: decided.length ? Math.round((wins.length / decided.length) * 10000) / 10000 : 0,
    expectancy: avg(rs),
    avgWinR: avg(wins.filter((x) => x.r.r_multiple !== null).map((x) => x.r.r_multiple!)),
    avgLossR: avg(
      decided.filter((x) => x.o === 'loss' && x.r.r_multiple !== null).map((x) => x.r.r_multiple!),
    ),
    avgDisciplineScore: avg(disc),
    totalPnl: pnls.length ? sumDecimals(pnls) : null,
    bestSetup: best,
    worstSetup: worst,
  };
}

/**
 * The last six fields come from the trades join in MISTAKE_SELECT; a row loaded by ownMistake
 * carries the columns of mistakes alone.
 */
interface MistakeRow {
  id: string;
  trade_id: string;
  note: string | null;
  due_at: string;
  ease: number;
  interval_days: number;
  repetitions: number;
  last_grade: string | null;
  created_at: string;
  symbol: string;
  direction: string;
  market: string | null;
  pnl: string | null;
  entry_reason: string;
  trade_at: string;
}

/**
 * A null or empty note, last_grade or market is left out of the JSON altogether, while pnl is left
 * out only when null. The ease factor stays on the server.
 */
const mistakeJson = (m: MistakeRow) => ({
  id: m.id,
  tradeId: m.trade_id,
  ...(m.note ? { note: m.note } : {}),
  dueAt: m.due_at,
  intervalDays: m.interval_days,
  repetitions: m.repetitions,
  ...(m.last_grade ? { lastGrade: m.last_grade } : {}),
  createdAt: m.created_at,
  trade: {
    symbol: m.symbol,
    direction: m.direction,
    ...(m.market ? { market: m.market } : {}),
    ...(m.pnl !== null ? { pnl: m.pnl } : {}),
    entryReason: m.entry_reason,
    tradeAt: m.trade_at,
  },
});

export function meRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.sqlite;

  app.get('/api/me/trades', async (req) => {
    const userId = ctx.auth.required(req);
    const q = asBody(req.query);
    const { page, size, offset } = paging(q, 'pageSize');
    const sort = filterParam(q, 'sort', '排序', ['recent', 'pnl'] as const) ?? 'recent';
    const market = filterParam(q, 'market', '市场', MARKETS);
    const direction = filterParam(q, 'direction', '方向', DIRECTIONS);
    const result = filterParam(q, 'result', '结果', ['win', 'loss'] as const);
    // Conditions are fixed strings and request values travel as named parameters, so a new filter
    // needs both a clause here and an entry in params.
    const where = ['t.user_id = @viewer'];
    if (market) where.push('t.market = @market');
    if (direction) where.push('t.direction = @direction');
    // Rows whose pnl_num is NULL match neither result. R is not consulted here, unlike in
    // computeStats: a trade without pnl but with R 1.5 counts as a win there, yet is absent from
    // this filter.
    if (result === 'win') where.push('t.pnl_num IS NOT NULL AND t.pnl_num >= 0');
    if (result === 'loss') where.push('t.pnl_num IS NOT NULL AND t.pnl_num < 0');
    const w = `WHERE ${where.join(' AND ')}`;
    const params = { viewer: userId, market, direction, limit: size, offset };
    // "IS NULL" evaluates to 0 or 1, so trades without a pnl_num come last. The closing rowid
    // makes the order total, so rows with equal values keep their places from one page to the
    // next.
    const order =
      sort === 'pnl'
        ? 't.pnl_num IS NULL, t.pnl_num DESC, t.trade_at DESC, t.rowid DESC'
        : 't.trade_at DESC, t.created_at DESC, t.rowid DESC';
    return envelope(tradePage(db, w, order, params, page));
  });

  app.get('/api/me/trades/stats', async (req) => {
    const userId = ctx.auth.required(req);
    // Reads all the user's trades without paging, because the figures must cover the full history.
    const rows = db
      .prepare(
        'SELECT pnl, r_multiple, discipline_score, method_name, custom_method FROM trades WHERE user_id = ?',
      )
      .all(userId) as StatsInput[];
    return envelope(computeStats(rows));
  });

  app.patch('/api/me/profile', async (req) => {
    const userId = ctx.auth.required(req);
    const body = asBody(req.body);
    // undefined and null mean different things here: an undefined field is left as stored, while a
    // null nickname is refused and a null bio is saved as an empty string.
    const nickname = text(body, 'nickname', '昵称', { max: 20 });
    if (nickname === null) throw invalid('昵称不能为空');
    const bio = text(body, 'bio', '个人简介', { max: 120, keepEmpty: true });
    const avatar = mediaUrl(body, 'avatar', '头像');
    write(db, () => {
      if (nickname !== undefined)
        db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, userId);
      if (bio !== undefined)
        db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(bio ?? '', userId);
      if (avatar !== undefined)
        db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId);
    });
    // The user is read again after the updates, so the reply shows the stored values, including
    // fields this request did not change.
    return envelope(userJson(getUser(db, userId)!), '资料已更新');
  });

  app.get('/api/me/favorites', async (req) => {
    const userId = ctx.auth.required(req);
    const { page, size, offset } = paging(req.query, 'pageSize');
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM trade_favorites WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
    // The join both limits the trades to the viewer's favourites and supplies the sort key: newest
    // favourite first, regardless of when the trade took place.
    const rows = db
      .prepare(
        `${TRADE_SELECT} JOIN trade_favorites fav ON fav.trade_id = t.id AND fav.user_id = @viewer
         ORDER BY fav.created_at DESC, fav.rowid DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: userId, limit: size, offset }) as TradeRow[];
    return envelope({ trades: { items: tradesJson(db, rows), total, page } });
  });

  // Shared by the list, create and review routes so that mistakeJson gets its trade fields. Being
  // an inner join, it yields no row for an entry whose trade no longer exists.
  const MISTAKE_SELECT = `
    SELECT m.*, t.symbol, t.direction, t.market, t.pnl, t.entry_reason, t.trade_at
    FROM mistakes m JOIN trades t ON t.id = m.trade_id`;

  app.get('/api/me/mistakes', async (req) => {
    const userId = ctx.auth.required(req);
    const dueOnly = asBody(req.query).due === 'true';
    // One timestamp serves both the list and the count, so an entry cannot fall due between the
    // two queries. due_at is compared as text, which relies on iso() strings sorting in time
    // order.
    const now = iso(ctx.now());
    const rows = db
      .prepare(
        `${MISTAKE_SELECT} WHERE m.user_id = @user ${dueOnly ? 'AND m.due_at <= @now' : ''} ORDER BY m.due_at, m.rowid`,
      )
      .all({ user: userId, now }) as MistakeRow[];
    // Both counts ignore the due filter, so the totals stay the same whichever list is requested.
    // SUM over no rows is NULL, which COALESCE turns into 0.
    const counts = db
      .prepare(
        'SELECT COUNT(*) AS total, COALESCE(SUM(due_at <= ?), 0) AS due FROM mistakes WHERE user_id = ?',
      )
      .get(now, userId) as { total: number; due: number };
    return envelope({
      items: rows.map(mistakeJson),
      dueCount: counts.due,
      totalCount: counts.total,
    });
  });

  app.post('/api/me/mistakes', async (req) => {
    const userId = ctx.auth.required(req);
    const body = asBody(req.body);
    const tradeId = text(body, 'tradeId', '复盘', { required: true, max: 64 }) as string;
    const note = text(body, 'note', '笔记', { max: 1000 });
    const trade = db.prepare('SELECT id FROM trades WHERE id = ?').get(tradeId);
    if (!trade) throw notFound('复盘不存在或已删除');
    const id = newId();
    const now = iso(ctx.now());
    // A new entry is due at its creation time, so it shows in the due list at once. OR IGNORE
    // turns a uniqueness conflict into zero changes instead of an exception.
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO mistakes (id, user_id, trade_id, note, due_at, ease, interval_days, repetitions, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        userId,
        tradeId,
        note ?? null,
        now,
        INITIAL_SM2.ease,
        INITIAL_SM2.intervalDays,
        INITIAL_SM2.repetitions,
        now,
      );
    // Must precede the read below: after an ignored insert no row carries the new id.
    if (!inserted.changes) throw new AppError(Codes.CONFLICT, '这条复盘已在错题本中');
    const row = db.prepare(`${MISTAKE_SELECT} WHERE m.id = ?`).get(id) as MistakeRow;
    return envelope(mistakeJson(row), '已加入错题本');
  });

  // Review and delete must call this first, because their UPDATE and DELETE then match on the id
  // alone.
  const ownMistake = (req: FastifyRequest, userId: string) => {
    const { id } = req.params as { id: string };
    // someone else's entry answers exactly like a missing one
    const m = db.prepare('SELECT * FROM mistakes WHERE id = ? AND user_id = ?').get(id, userId) as
      MistakeRow | undefined;
    if (!m) throw notFound('错题不存在');
    return m;
  };

  app.post('/api/me/mistakes/:id/review', async (req) => {
    const userId = ctx.auth.required(req);
    const m = ownMistake(req, userId);
    const grade = oneOf(asBody(req.body), 'grade', '评分', GRADES, true) as Grade;
    const next = review(
      { ease: m.ease, intervalDays: m.interval_days, repetitions: m.repetitions },
      grade,
    );
    // The interval counts from the moment of review, not from the old due date, so a late review
    // shifts the schedule. An interval of 6 days adds 518,400,000 ms.
    const dueAt = iso(ctx.now() + next.intervalDays * DAY_MS);
    db.prepare(
      'UPDATE mistakes SET ease = ?, interval_days = ?, repetitions = ?, due_at = ?, last_grade = ? WHERE id = ?',
    ).run(next.ease, next.intervalDays, next.repetitions, dueAt, grade, m.id);
    // Read again through the join, since m lacks the trade columns and still holds the state from
    // before the review.
    const row = db.prepare(`${MISTAKE_SELECT} WHERE m.id = ?`).get(m.id) as MistakeRow;
    return envelope(mistakeJson(row), '已记录');
  });

  app.delete('/api/me/mistakes/:id', async (req) => {
    const userId = ctx.auth.required(req);
    const m = ownMistake(req, userId);
    db.prepare('DELETE FROM mistakes WHERE id = ?').run(m.id);
    return envelope(null, '已移出错题本');
  });

  // Counts all unread messages of the user, independent of any page or filter.
  const unread = (userId: string) =>
    (
      db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read = 0')
        .get(userId) as { n: number }
    ).n;

  app.get('/api/me/notifications', async (req) => {
    const userId = ctx.auth.required(req);
    const { page, size, offset } = paging(req.query, 'pageSize');
    const unreadOnly = asBody(req.query).unread === 'true';
    const filter = unreadOnly ? 'AND read = 0' : '';
    // This total follows the unread filter because it belongs to the paged list, whereas the
    // unread field of the reply is always the full unread count.
    const total = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? ${filter}`)
        .get(userId) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM notifications WHERE user_id = ? ${filter} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, size, offset) as {
      id: string;
      title: string;
      body: string | null;
      link: string | null;
      read: number;
      created_at: string;
    }[];
    return envelope({
      items: rows.map((n) => ({
        id: n.id,
        title: n.title,
        ...(n.body ? { body: n.body } : {}),
        ...(n.link ? { link: n.link } : {}),
        read: n.read === 1,
        createdAt: n.created_at,
      })),
      total,
      page,
      unread: unread(userId),
    });
  });

  app.get('/api/me/notifications/unread-count', async (req) => {
    const userId = ctx.auth.required(req);
    return envelope({ count: unread(userId) });
  });

  app.post('/api/me/notifications/read-all', async (req) => {
    const userId = ctx.auth.required(req);
    // The read = 0 condition restricts the write to rows that actually change.
    db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0').run(userId);
    return envelope({ unread: 0 });
  });

  app.post('/api/me/notifications/:id/read', async (req) => {
    const userId = ctx.auth.required(req);
    const { id } = req.params as { id: string };
    // The owner test sits in the UPDATE itself, so another user's message gives zero changes and
    // the same 404 as a missing one. SQLite counts matched rows, so marking a read message again
    // still succeeds.
    const r = db
      .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?')
      .run(id, userId);
    if (!r.changes) throw notFound('消息不存在');
    return envelope({ unread: unread(userId) });
  });

  app.post('/api/me/push-token', async (req) => {
    const userId = ctx.auth.required(req);
    const body = asBody(req.body);
    const token = text(body, 'token', '推送令牌', { required: true, max: 512 }) as string;
    const platform =
      oneOf(body, 'platform', '平台', ['android', 'ios', 'web'] as const) ?? 'android';
    // The token is the key: registering it under another account moves it to that user instead of
    // adding a second row, so a token has one owner at a time.
    db.prepare(
      `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(token, userId, platform, iso(ctx.now()));
    return envelope({ registered: true });
  });

  app.delete('/api/me/push-token', async (req) => {
    const userId = ctx.auth.required(req);
    const token = text(asBody(req.body), 'token', '推送令牌', {
      required: true,
      max: 512,
    }) as string;
    // Deletes the token only while it belongs to the caller. No match is not an error, so
    // repeating the request gives the same answer.
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
    return envelope({ registered: false });
  });
}
