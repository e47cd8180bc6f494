/*
 * Registers the HTTP routes for trades and for the likes, favourites, ratings and comments
 * attached to them. Create and update bodies go through one parser that yields column-named
 * values, where undefined means "not sent" and null means "clear". Signed-in handlers resolve the
 * user first, then load the target and validate the body, and only then open a write call. Ratings
 * and approved comments adjust totals kept on the trade row inside the same write call as their
 * own rows, so the two must change together. Replies are read back from the database after the
 * write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { iso } from '../context';
import { stmt, write } from '../db/sqlite';
import { authRequired, envelope, forbidden, invalid, notFound } from '../errors';
import { newId } from '../lib/ids';
import { setLike } from '../lib/likes';
import { moderate, type ModeratedRow, verdictMessage, visibleTo } from '../lib/moderation';
import { hotScore, marketFromSymbol, rMultiple } from '../lib/trading';
import {
  asBody,
  type Body,
  clip,
  decimal,
  filterParam,
  isoTime,
  isSafeMediaUrl,
  oneOf,
  paging,
  requiredText,
  text,
  textLength,
} from '../lib/validate';
import {
  DIRECTIONS,
  EMOTIONS,
  ENTRY_MODES,
  MARKETS,
  notify,
  ratingAvg,
  refreshDiscipline,
  REPLY_TYPES,
  TRADE_TYPES,
  tradeById,
  tradePage,
  type TradeRow,
} from '../trades';
import { nicknameOf, publicUser } from '../users';

/** Column values of a trade, as parsed from a create or update body (undefined = not sent). */
interface TradeFields {
  /**
   * The keys double as column names: the update route builds its SET list straight from them, so a
   * key without a matching column in trades breaks that UPDATE.
   */
  symbol?: string;
  direction?: string;
  entry_mode?: string;
  trade_at?: string;
  entry_price?: string | null;
  exit_price?: string | null;
  pnl?: string | null;
  entry_reason?: string;
  exit_reason?: string | null;
  profit_target?: string | null;
  initial_stop?: string | null;
  initial_stop_price?: string | null;
  note?: string | null;
  emotion_tag?: string | null;
  tags?: string;
  chart_url?: string | null;
  custom_method?: string | null;
  market?: string | null;
  trade_type?: string | null;
  timeframe?: string | null;
}

/**
 * Returns the tags as JSON text ready for the column; undefined leaves the column alone on an
 * update, while null gives an empty list. Trimming, dropping blanks and removing duplicates happen
 * before the limit of 10 is checked, so [" BTC", "BTC", ""] becomes ["BTC"], and 12 tags with 3
 * repeats still pass as 9. The duplicate test is case-sensitive.
 */
function tagsOf(body: Body): string | undefined {
  const v = body.tags;
  if (v === undefined) return undefined;
  if (v === null) return '[]';
  if (!Array.isArray(v)) throw invalid('标签格式不正确');
  const out: string[] = [];
  for (const t of v) {
    if (typeof t !== 'string') throw invalid('标签格式不正确');
    const s = t.trim();
    if (!s) continue;
    if (textLength(s) > 20) throw invalid('单个标签不能超过 20 个字');
    if (!out.includes(s)) out.push(s);
  }
  if (out.length > 10) throw invalid('标签最多 10 个');
  return JSON.stringify(out);
}

/**
 * Undefined and an empty list differ for the update route: undefined keeps the stored pictures,
 * while null or [] removes them.
 */
export function imagesOf(body: Body): { url: string; seq: number }[] | undefined {
  const v = body.images;
  if (v === undefined) return undefined;
  if (v === null) return [];
  if (!Array.isArray(v)) throw invalid('图片列表格式不正确');
  if (v.length > 50) throw invalid('图片最多 50 张');
  const list = v.map((item, i) => {
    const o = asBody(item);
    const url = typeof o.url === 'string' ? o.url.trim() : '';
    if (!url || url.length > 1000 || !isSafeMediaUrl(url)) throw invalid('图片地址不正确');
    // A missing, fractional, zero or negative seq falls back to the 1-based position in the sent
    // list. If the first picture has seq 5 and the second has none, they get 5 and 2, so the
    // second sorts first and they end up numbered 1 and 2. Equal values keep their sent order
    // because the sort is stable.
    const seq = typeof o.seq === 'number' && Number.isInteger(o.seq) && o.seq > 0 ? o.seq : i + 1;
    return { url, seq };
  });
  // stored order is the sent order of seq; renumber from 1 so gaps never reach the client
  return list.sort((a, b) => a.seq - b.seq).map((x, i) => ({ url: x.url, seq: i + 1 }));
}

/**
 * Validates a body field by field and throws at the first bad one. With creating set, symbol,
 * direction, trade time and entry reason must be present; on an update they may be left out, but
 * symbol, direction and entry reason are still refused when null.
 */
function parseTrade(body: Body, creating: boolean): TradeFields {
  const f: TradeFields = {};
  const symbol = text(body, 'symbol', '交易标的', { required: creating, max: 40 });
  if (symbol === null) throw invalid('交易标的不能为空');
  // Upper case makes "btcusdt" and "BTCUSDT" one entry when the symbols route groups by this
  // column.
  if (symbol !== undefined) f.symbol = symbol.toUpperCase();
  const direction = oneOf(body, 'direction', '方向', DIRECTIONS, creating);
  if (direction === null) throw invalid('方向不能为空');
  if (direction) f.direction = direction;
  const entryMode = oneOf(body, 'entryMode', '入场方式', ENTRY_MODES);
  // On a create, a missing or null entry mode becomes 'market'. On an update both leave the stored
  // mode as it is.
  if (entryMode) f.entry_mode = entryMode;
  else if (creating) f.entry_mode = 'market';
  const tradeAt = isoTime(body, 'tradeAt', '交易日期', creating);
  if (tradeAt) f.trade_at = tradeAt;
  // From here on most keys are assigned even when the result is undefined, so a caller has to test
  // the value and not whether the key exists.
  f.entry_price = decimal(body, 'entryPrice', '入场价');
  f.exit_price = decimal(body, 'exitPrice', '出场价');
  f.pnl = decimal(body, 'pnl', '盈亏');
  f.initial_stop_price = decimal(body, 'initialStopPrice', '数值止损价');
  const reason = text(body, 'entryReason', '入场理由', { required: creating, max: 5000 });
  if (reason === null) throw invalid('入场理由不能为空');
  if (reason !== undefined) f.entry_reason = reason;
  f.exit_reason = text(body, 'exitReason', '离场理由', { max: 5000 });
  f.profit_target = text(body, 'profitTarget', '盈利目标', { max: 300 });
  f.initial_stop = text(body, 'initialStop', '初始止损', { max: 300 });
  f.note = text(body, 'note', '复盘备注', { max: 5000 });
  f.emotion_tag = oneOf(body, 'emotionTag', '情绪标记', EMOTIONS);
  f.tags = tagsOf(body);
  const chart = text(body, 'chartUrl', '图表链接', { max: 1000 });
  // Null passes without the address check, which lets an update clear the chart link.
  if (chart && !isSafeMediaUrl(chart)) throw invalid('图表链接地址不正确');
  f.chart_url = chart;
  f.custom_method = text(body, 'customMethod', '交易方法', { max: 60 });
  f.market = oneOf(body, 'market', '市场', MARKETS);
  f.trade_type = oneOf(body, 'tradeType', '交易类型', TRADE_TYPES);
  f.timeframe = text(body, 'timeframe', '周期', { max: 20 });
  return f;
}

const SORTS = ['recent', 'hot', 'discover'] as const;

export function tradeRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.sqlite;
  // Makes hotScore callable from SQL so that SQLite can sort and page by it. It must not be
  // declared deterministic, because the score also depends on ctx.now() and can differ between
  // calls with equal arguments.
  db.function('hot_score', { deterministic: false }, (likes, comments, views, createdAt) =>
    hotScore(Number(likes), Number(comments), Number(views), String(createdAt), ctx.now()),
  );

  app.get('/api/trades', async (req) => {
    const viewer = ctx.auth.optional(req);
    const q = asBody(req.query);
    const { page, size, offset } = paging(q, 'pageSize');
    const sort = filterParam(q, 'sort', '排序', SORTS) ?? 'recent';
    // The conditions hold only fixed SQL text; the filter values travel separately as named
    // parameters in params.
    const where: string[] = [];
    const params: Record<string, unknown> = { viewer, limit: size, offset };
    const market = filterParam(q, 'market', '市场', MARKETS);
    const direction = filterParam(q, 'direction', '方向', DIRECTIONS);
    if (market) {
      where.push('t.market = @market');
      params.market = market;
    }
    if (direction) {
      where.push('t.direction = @direction');
      params.direction = direction;
    }
    // 'discover' uses the same ranking as 'hot' but leaves out the viewer's own trades, which is
    // why it needs a signed-in user.
    if (sort === 'discover') {
      if (!viewer) throw authRequired('登录后才能查看推荐');
      where.push('t.user_id <> @viewer');
    }
    const w = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // created_at and then rowid break ties, so trades with equal scores or times keep a definite
    // order and don't swap places between pages.
    const order =
      sort === 'recent'
        ? 't.created_at DESC, t.rowid DESC'
        : 'hot_score(t.like_count, t.comment_count, t.view_count, t.created_at) DESC, t.created_at DESC, t.rowid DESC';
    return envelope(tradePage(db, w, order, params, page));
  });

  // Fastify's router prefers a static path over a parameter, so "symbols" is not taken for a trade
  // id by the route below.
  app.get('/api/trades/symbols', async (req) => {
    const viewer = ctx.auth.optional(req);
    // A signed-in user gets the symbols of their own trades, anyone else those of all trades. Both
    // lists put the most used first, then go by name, and stop at 100.
    const rows = (
      viewer
        ? db
            .prepare(
              'SELECT symbol, COUNT(*) AS n FROM trades WHERE user_id = ? GROUP BY symbol ORDER BY n DESC, symbol LIMIT 100',
            )
            .all(viewer)
        : db
            .prepare(
              'SELECT symbol, COUNT(*) AS n FROM trades GROUP BY symbol ORDER BY n DESC, symbol LIMIT 100',
            )
            .all()
    ) as { symbol: string }[];
    return envelope(rows.map((r) => r.symbol));
  });

  app.get('/api/trades/:id', async (req) => {
    const viewer = ctx.auth.optional(req);
    const { id } = req.params as { id: string };
    // The increment doubles as the existence check: no changed row means no such trade. It runs
    // before the read, so the reply already includes this view.
    const r = stmt(db, 'UPDATE trades SET view_count = view_count + 1 WHERE id = ?').run(id);
    if (r.changes === 0) throw notFound('复盘不存在或已删除');
    return envelope(tradeById(db, id, viewer));
  });

  app.post('/api/trades', async (req) => {
    const userId = ctx.auth.required(req);
    const body = asBody(req.body);
    const f = parseTrade(body, true);
    const images = imagesOf(body) ?? [];
    const id = newId();
    const now = iso(ctx.now());
    write(db, () => {
      // Some columns are derived here and not sent by the client. pnl_num is the numeric twin of
      // the pnl text and stays null when there is no pnl. r_multiple comes from direction, entry,
      // exit and stop price. A missing or null market is worked out from the symbol.
      db.prepare(
        `INSERT INTO trades (id, user_id, symbol, direction, entry_mode, trade_at, entry_price, exit_price, pnl, pnl_num,
           r_multiple, entry_reason, exit_reason, profit_target, initial_stop, initial_stop_price, note, emotion_tag, tags,
           chart_url, custom_method, market, trade_type, timeframe, created_at, updated_at)
         VALUES (@id, @user_id, @symbol, @direction, @entry_mode, @trade_at, @entry_price, @exit_price, @pnl, @pnl_num,
           @r_multiple, @entry_reason, @exit_reason, @profit_target, @initial_stop, @initial_stop_price, @note, @emotion_tag, @tags,
           @chart_url, @custom_method, @market, @trade_type, @timeframe, @now, @now)`,
      ).run({
        id,
        user_id: userId,
        symbol: f.symbol,
        direction: f.direction,
        entry_mode: f.entry_mode,
        trade_at: f.trade_at,
        entry_price: f.entry_price ?? null,
        exit_price: f.exit_price ?? null,
        pnl: f.pnl ?? null,
        pnl_num: f.pnl == null ? null : Number(f.pnl),
        r_multiple: rMultiple(f.direction!, f.entry_price, f.exit_price, f.initial_stop_price),
        entry_reason: f.entry_reason,
        exit_reason: f.exit_reason ?? null,
        profit_target: f.profit_target ?? null,
        initial_stop: f.initial_stop ?? null,
        initial_stop_price: f.initial_stop_price ?? null,
        note: f.note ?? null,
        emotion_tag: f.emotion_tag ?? null,
        tags: f.tags ?? '[]',
        chart_url: f.chart_url ?? null,
        custom_method: f.custom_method ?? null,
        market: f.market ?? marketFromSymbol(f.symbol!),
        trade_type: f.trade_type ?? null,
        timeframe: f.timeframe ?? null,
        now,
      });
      replaceImages(id, images);
    });
    return envelope(tradeById(db, id, userId), '发布成功');
  });

  // Deletes and reinserts the whole set, so picture ids do not survive an update, and an empty
  // list simply removes everything. Call it inside write(), as both callers do, so the delete and
  // the inserts belong to the same write as the trade row.
  function replaceImages(tradeId: string, images: { url: string; seq: number }[]) {
    db.prepare('DELETE FROM trade_images WHERE trade_id = ?').run(tradeId);
    const ins = db.prepare('INSERT INTO trade_images (id, trade_id, url, seq) VALUES (?, ?, ?, ?)');
    for (const img of images) ins.run(newId(), tradeId, img.url, img.seq);
  }

  // Loads the trade named in the path and checks its owner: an unknown id gives "not found",
  // someone else's trade "forbidden". It returns the full row because the update route needs the
  // stored values to fill in fields that were not sent.
  function ownTrade(req: FastifyRequest, userId: string) {
    const { id } = req.params as { id: string };
    const t = db.prepare('SELECT * FROM trades WHERE id = ?').get(id) as TradeRow | undefined;
    if (!t) throw notFound('复盘不存在或已删除');
    if (t.user_id !== userId) throw forbidden('只能修改自己的复盘');
    return t;
  }

  app.patch('/api/trades/:id', async (req) => {
    const userId = ctx.auth.required(req);
    const existing = ownTrade(req, userId);
    const body = asBody(req.body);
    const f = parseTrade(body, false);
    const images = imagesOf(body);
    const sets: Record<string, unknown> = {};
    // Only undefined is dropped. A null stays in the set, since it is how a client clears a
    // column.
    for (const [k, v] of Object.entries(f)) if (v !== undefined) sets[k] = v;
    // Derived values need the complete trade, not just the sent part. When only exitPrice is sent,
    // the R multiple below still takes direction, entry and stop price from the stored row.
    const merged = { ...existing, ...sets } as TradeRow;
    // Null needs its own case because Number(null) is 0, which would turn "no result recorded"
    // into a break-even trade.
    if ('pnl' in sets) sets.pnl_num = merged.pnl === null ? null : Number(merged.pnl);
    sets.r_multiple = rMultiple(
      merged.direction,
      merged.entry_price,
      merged.exit_price,
      merged.initial_stop_price,
    );
    // Sending a symbol without a market derives the market again, replacing the one stored before.
    // An explicit null market counts as sent and is kept as null.
    if (f.symbol !== undefined && f.market === undefined)
      sets.market = marketFromSymbol(merged.symbol);
    // Together with r_multiple this guarantees at least one column, so the UPDATE stays valid SQL
    // even for an empty body.
    sets.updated_at = iso(ctx.now());
    // column names come from the fixed field list above, never from the request
    const cols = Object.keys(sets);
    write(db, () => {
      db.prepare(
        `UPDATE trades SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
      ).run({ ...sets, id: existing.id });
      // An empty array is truthy, so sending [] does reach replaceImages and removes the pictures.
      if (images) replaceImages(existing.id, images);
      // This call is given only the trade id, so the new column values have to be stored before
      // it.
      refreshDiscipline(ctx, existing.id);
    });
    return envelope(tradeById(db, existing.id, userId), '已保存');
  });

  app.delete('/api/trades/:id', async (req) => {
    const userId = ctx.auth.required(req);
    const existing = ownTrade(req, userId);
    write(db, () => {
      // Plans linked to this trade are released and set back to 'planned' first; otherwise they
      // would keep pointing at a trade that no longer exists.
      db.prepare("UPDATE plans SET trade_id = NULL, status = 'planned' WHERE trade_id = ?").run(
        existing.id,
      );
      db.prepare('DELETE FROM trades WHERE id = ?').run(existing.id);
    });
    return envelope(null, '已删除');
  });

  // Cheap lookup for routes open to users other than the owner. It returns just the id, the owner
  // to notify and the symbol for the message text.
  const tradeExists = (id: string) => {
    const t = stmt(db, 'SELECT id, user_id, symbol FROM trades WHERE id = ?').get(id) as
      { id: string; user_id: string; symbol: string } | undefined;
    if (!t) throw notFound('复盘不存在或已删除');
    return t;
  };

  // Builds the handler for both directions: like(true) serves POST and like(false) serves DELETE.
  const like = (on: boolean) => async (req: FastifyRequest) => {
    const userId = ctx.auth.required(req);
    const t = tradeExists((req.params as { id: string }).id);
    const count = write(db, () => {
      const r = setLike(db, 'trade', t.id, userId, on, iso(ctx.now()));
      // The owner is told only when setLike reports a change, so repeating a like sends no second
      // notice, and liking one's own trade sends none.
      if (on && r.changed && t.user_id !== userId)
        notify(
          ctx,
          t.user_id,
          `${nicknameOf(db, userId)} 赞了你的复盘 ${t.symbol}`,
          null,
          `/trades/${t.id}`,
        );
      return r.count;
    });
    return envelope({ liked: on, count });
  };
  app.post('/api/trades/:id/like', like(true));
  app.delete('/api/trades/:id/like', like(false));

  // Unlike likes, favourites notify nobody, and their total is counted from trade_favorites on
  // each request. OR IGNORE lets an insert that hits a uniqueness constraint pass without an
  // error.
  const favorite = (on: boolean) => async (req: FastifyRequest) => {
    const userId = ctx.auth.required(req);
    const t = tradeExists((req.params as { id: string }).id);
    write(db, () => {
      if (on)
        db.prepare(
          'INSERT OR IGNORE INTO trade_favorites (trade_id, user_id, created_at) VALUES (?, ?, ?)',
        ).run(t.id, userId, iso(ctx.now()));
      else
        db.prepare('DELETE FROM trade_favorites WHERE trade_id = ? AND user_id = ?').run(
          t.id,
          userId,
        );
    });
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM trade_favorites WHERE trade_id = ?').get(t.id) as {
        n: number;
      }
    ).n;
    return envelope({ favorited: on, count });
  };
  app.post('/api/trades/:id/favorite', favorite(true));
  app.delete('/api/trades/:id/favorite', favorite(false));

  app.post('/api/trades/:id/rating', async (req) => {
    const userId = ctx.auth.required(req);
    const t = tradeExists((req.params as { id: string }).id);
    const score = asBody(req.body).score;
    if (score === undefined || score === null || score === '') throw invalid('评分不能为空');
    // A one-digit string is accepted as a number, so "4" becomes 4. "4.5" or " 4" stays a string
    // and fails the type check below, while 0 and 6 fail the range check.
    const n = typeof score === 'string' && /^\d$/.test(score) ? Number(score) : score;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 5)
      throw invalid('评分应为 1–5 的整数');
    const stats = write(db, () => {
      // The earlier score must be read before the upsert overwrites it, because the running sum
      // needs it subtracted.
      const prev = db
        .prepare('SELECT score FROM trade_ratings WHERE trade_id = ? AND user_id = ?')
        .get(t.id, userId) as { score: number } | undefined;
      db.prepare(
        `INSERT INTO trade_ratings (trade_id, user_id, score, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(trade_id, user_id) DO UPDATE SET score = excluded.score, updated_at = excluded.updated_at`,
      ).run(t.id, userId, n, iso(ctx.now()));
      // A changed rating shifts only the sum. With sum 9 over 2 ratings, going from 4 to 5 gives 9
      // - 4 + 5 = 10, still over 2. A first rating of 3 would instead give 12 over 3.
      if (prev)
        db.prepare('UPDATE trades SET rating_sum = rating_sum - ? + ? WHERE id = ?').run(
          prev.score,
          n,
          t.id,
        );
      else {
        db.prepare(
          'UPDATE trades SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?',
        ).run(n, t.id);
        // Only a user's first rating notifies the owner; later changes of the score are silent.
        if (t.user_id !== userId)
          notify(
            ctx,
            t.user_id,
            `${nicknameOf(db, userId)} 给你的复盘 ${t.symbol} 打了 ${n} 星`,
            null,
            `/trades/${t.id}`,
          );
      }
      return db
        .prepare('SELECT rating_sum AS s, rating_count AS c FROM trades WHERE id = ?')
        .get(t.id) as { s: number; c: number };
    });
    return envelope({
      ratingAvg: ratingAvg(stats.s, stats.c),
      ratingCount: stats.c,
      myRating: n,
    });
  });

  interface CommentRow extends ModeratedRow {
    trade_id: string;
    parent_id: string | null;
    reply_type: string | null;
  }
  const COMMENT_SELECT = `
    SELECT c.*, u.nickname, u.avatar,
      EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked
    FROM trade_comments c JOIN users u ON u.id = c.user_id`;
  // Shapes a row for the client. Parent, reply type and reject reason are left out entirely when
  // empty instead of being sent as null.
  const commentJson = (c: CommentRow) => ({
    id: c.id,
    user: publicUser(c.user_id, c.nickname, c.avatar),
    content: c.content,
    createdAt: c.created_at,
    likedByMe: c.liked === 1,
    likeCount: c.like_count,
    ...(c.parent_id ? { parentId: c.parent_id } : {}),
    ...(c.reply_type ? { replyType: c.reply_type } : {}),
    moderationStatus: c.moderation_status,
    ...(c.reject_reason ? { rejectReason: c.reject_reason } : {}),
  });
  const VISIBLE = visibleTo('c');

  app.get('/api/trades/:id/comments', async (req) => {
    const viewer = ctx.auth.optional(req);
    const t = tradeExists((req.params as { id: string }).id);
    const rows = stmt(
      db,
      `${COMMENT_SELECT} WHERE c.trade_id = @id AND ${VISIBLE} ORDER BY c.created_at, c.rowid`,
    ).all({
      id: t.id,
      viewer,
    }) as CommentRow[];
    return envelope(rows.map(commentJson));
  });

  app.post('/api/trades/:id/comments', async (req) => {
    const userId = ctx.auth.required(req);
    const t = tradeExists((req.params as { id: string }).id);
    const body = asBody(req.body);
    const content = requiredText(body, 'content', '评论内容', 1000);
    const replyType = oneOf(body, 'replyType', '回复类型', REPLY_TYPES);
    const parentId = text(body, 'parentId', '回复对象', { max: 64 });
    // The parent has to belong to the same trade, which keeps a reply thread from spanning two
    // trades. Without a parentId the comment is stored at top level.
    if (parentId) {
      const parent = db
        .prepare('SELECT id FROM trade_comments WHERE id = ? AND trade_id = ?')
        .get(parentId, t.id);
      if (!parent) throw invalid('回复的评论不存在');
    }
    // The verdict does not stop the insert: the comment is stored with its status and reason
    // either way.
    const verdict = moderate(ctx.blockedWords(), content);
    const id = newId();
    write(db, () => {
      db.prepare(
        `INSERT INTO trade_comments (id, trade_id, user_id, content, parent_id, reply_type, moderation_status, reject_reason, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        t.id,
        userId,
        content,
        parentId ?? null,
        replyType ?? null,
        verdict.status,
        verdict.reason,
        iso(ctx.now()),
      );
      // Only approved comments raise comment_count and notify the owner, so the total leaves out
      // those with another status.
      if (verdict.status === 'approved') {
        db.prepare('UPDATE trades SET comment_count = comment_count + 1 WHERE id = ?').run(t.id);
        if (t.user_id !== userId) {
          notify(
            ctx,
            t.user_id,
            `${nicknameOf(db, userId)} 评论了你的复盘 ${t.symbol}`,
            clip(content, 60),
            `/trades/${t.id}`,
          );
        }
      }
    });
    // Read back without the visibility condition, so the author gets the new comment along with
    // its status whatever the verdict was.
    const row = db
      .prepare(`${COMMENT_SELECT} WHERE c.id = @id`)
      .get({ id, viewer: userId }) as CommentRow;
    return envelope(commentJson(row), verdictMessage(verdict, '评论成功'));
  });

  const commentLike = (on: boolean) => async (req: FastifyRequest) => {
    const userId = ctx.auth.required(req);
    const { id } = req.params as { id: string };
    // A comment the user may not see gives the same "not found" as one that does not exist.
    const c = db
      .prepare(`SELECT c.id FROM trade_comments c WHERE c.id = @id AND ${VISIBLE}`)
      .get({ id, viewer: userId }) as { id: string } | undefined;
    if (!c) throw notFound('评论不存在或已删除');
    const { count } = write(db, () => setLike(db, 'comment', c.id, userId, on, iso(ctx.now())));
    return envelope({ liked: on, count });
  };
  app.post('/api/trades/comments/:id/like', commentLike(true));
  app.delete('/api/trades/comments/:id/like', commentLike(false));
}
