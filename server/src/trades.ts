import type { Ctx } from './context';
import { type DB, stmt } from './db/sqlite';
import { notFound } from './errors';
import { newId as cryptoId } from './lib/ids';
import { disciplineScore } from './lib/trading';
import { ownerJson } from './users';

export const MARKETS = [
  'crypto',
  'futures',
  'us_stock',
  'a_share',
  'hk_stock',
  'forex',
  'other',
] as const;
export const DIRECTIONS = ['long', 'short'] as const;
export const ENTRY_MODES = ['limit', 'stop', 'market', 'other'] as const;
export const EMOTIONS = [
  'calm',
  'confident',
  'anxious',
  'fearful',
  'greedy',
  'fomo',
  'revenge',
  'bored',
] as const;
export const TRADE_TYPES = ['emotion', 'system'] as const;
export const REPLY_TYPES = ['agree', 'question', 'correct', 'opinion'] as const;

export interface TradeRow {
  id: string;
  user_id: string;
  symbol: string;
  direction: string;
  entry_mode: string;
  trade_at: string;
  entry_price: string | null;
  exit_price: string | null;
  pnl: string | null;
  pnl_num: number | null;
  r_multiple: number | null;
  discipline_score: number | null;
  entry_reason: string;
  exit_reason: string | null;
  profit_target: string | null;
  initial_stop: string | null;
  initial_stop_price: string | null;
  note: string | null;
  emotion_tag: string | null;
  tags: string;
  chart_url: string | null;
  method_name: string | null;
  custom_method: string | null;
  market: string | null;
  trade_type: string | null;
  timeframe: string | null;
  view_count: number;
  like_count: number;
  comment_count: number;
  rating_sum: number;
  rating_count: number;
  created_at: string;
  updated_at: string;
  owner_id: string;
  owner_nickname: string;
  owner_avatar: string | null;
  liked: number;
  favorited: number;
  my_rating: number | null;
}

/** Base select of a trade with its owner and the viewer's own marks; bind @viewer (may be null). */
export const TRADE_SELECT = `
  SELECT t.*, u.id AS owner_id, u.nickname AS owner_nickname, u.avatar AS owner_avatar,
    EXISTS (SELECT 1 FROM trade_likes l WHERE l.trade_id = t.id AND l.user_id = @viewer) AS liked,
    EXISTS (SELECT 1 FROM trade_favorites f WHERE f.trade_id = t.id AND f.user_id = @viewer) AS favorited,
    (SELECT r.score FROM trade_ratings r WHERE r.trade_id = t.id AND r.user_id = @viewer) AS my_rating
  FROM trades t JOIN users u ON u.id = t.user_id`;

interface ImageRow {
  id: string;
  trade_id: string;
  url: string;
  seq: number;
}

function imagesOf(db: DB, ids: string[]): Map<string, ImageRow[]> {
  const map = new Map<string, ImageRow[]>();
  if (!ids.length) return map;
  const rows = stmt(
    db,
    'SELECT * FROM trade_images WHERE trade_id IN (SELECT value FROM json_each(?)) ORDER BY trade_id, seq',
  ).all(JSON.stringify(ids)) as ImageRow[];
  for (const r of rows) {
    const list = map.get(r.trade_id) ?? [];
    list.push(r);
    map.set(r.trade_id, list);
  }
  return map;
}

/** Mean rating to two decimals; null while nobody has rated. */
export const ratingAvg = (sum: number, count: number) =>
  count > 0 ? Math.round((sum / count) * 100) / 100 : null;

const opt = <K extends string>(key: K, v: string | null) =>
  v === null || v === '' ? {} : { [key]: v };

export function tradeJson(row: TradeRow, images: ImageRow[]) {
  return {
    id: row.id,
    symbol: row.symbol,
    direction: row.direction,
    entryMode: row.entry_mode,
    tradeAt: row.trade_at,
    ...opt('entryPrice', row.entry_price),
    ...opt('exitPrice', row.exit_price),
    ...opt('pnl', row.pnl),
    rMultiple: row.r_multiple,
    disciplineScore: row.discipline_score,
    entryReason: row.entry_reason,
    ...opt('exitReason', row.exit_reason),
    ...opt('profitTarget', row.profit_target),
    ...opt('initialStop', row.initial_stop),
    ...opt('initialStopPrice', row.initial_stop_price),
    ...opt('note', row.note),
    ...opt('emotionTag', row.emotion_tag),
    tags: JSON.parse(row.tags) as string[],
    ...opt('chartUrl', row.chart_url),
    images: images.map((i) => ({ id: i.id, url: i.url, seq: i.seq })),
    ...opt('thumbnail', images[0]?.url ?? null),
    ...(row.method_name ? { method: { name: row.method_name } } : {}),
    ...opt('customMethod', row.custom_method),
    ...opt('market', row.market),
    ...opt('tradeType', row.trade_type),
    ...opt('timeframe', row.timeframe),
    owner: ownerJson(row),
    viewCount: row.view_count,
    commentCount: row.comment_count,
    likeCount: row.like_count,
    likedByMe: row.liked === 1,
    favoritedByMe: row.favorited === 1,
    ratingAvg: ratingAvg(row.rating_sum, row.rating_count),
    ratingCount: row.rating_count,
    myRating: row.my_rating ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function tradesJson(db: DB, rows: TradeRow[]) {
  const images = imagesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => tradeJson(r, images.get(r.id) ?? []));
}

/**
 * One page of trades: `where` is a full WHERE clause (or '') over alias t built from fixed texts,
 * `order` a fixed ORDER BY list; params binds @viewer, @limit, @offset and the clause's own names.
 */
export function tradePage(
  db: DB,
  where: string,
  order: string,
  params: Record<string, unknown>,
  page: number,
) {
  const total = (
    stmt(db, `SELECT COUNT(*) AS n FROM trades t ${where}`).get(params) as { n: number }
  ).n;
  const rows = stmt(
    db,
    `${TRADE_SELECT} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  ).all(params) as TradeRow[];
  return { items: tradesJson(db, rows), total, page };
}

export function loadTrade(db: DB, id: string, viewer: string | null): TradeRow {
  const row = stmt(db, `${TRADE_SELECT} WHERE t.id = @id`).get({ id, viewer }) as
    TradeRow | undefined;
  if (!row) throw notFound('复盘不存在或已删除');
  return row;
}

export function tradeById(db: DB, id: string, viewer: string | null) {
  return tradesJson(db, [loadTrade(db, id, viewer)])[0];
}

/** Recomputes the discipline score of a trade from its linked plan (null without one). */
export function refreshDiscipline(ctx: Ctx, tradeId: string) {
  const db = ctx.sqlite;
  const plan = db
    .prepare(
      'SELECT direction, planned_entry, planned_stop, planned_target FROM plans WHERE trade_id = ?',
    )
    .get(tradeId) as
    | {
        direction: string;
        planned_entry: string | null;
        planned_stop: string | null;
        planned_target: string | null;
      }
    | undefined;
  const t = db
    .prepare(
      'SELECT direction, entry_price, exit_price, initial_stop_price FROM trades WHERE id = ?',
    )
    .get(tradeId) as
    | {
        direction: string;
        entry_price: string | null;
        exit_price: string | null;
        initial_stop_price: string | null;
      }
    | undefined;
  if (!t) return;
  const score = plan
    ? disciplineScore(
        {
          direction: plan.direction,
          plannedEntry: plan.planned_entry,
          plannedStop: plan.planned_stop,
          plannedTarget: plan.planned_target,
        },
        {
          direction: t.direction,
          entryPrice: t.entry_price,
          exitPrice: t.exit_price,
          initialStopPrice: t.initial_stop_price,
        },
      )
    : null;
  db.prepare('UPDATE trades SET discipline_score = ? WHERE id = ?').run(score, tradeId);
}

export function notify(
  ctx: Ctx,
  userId: string,
  title: string,
  body: string | null,
  link: string | null,
) {
  ctx.sqlite
    .prepare(
      'INSERT INTO notifications (id, user_id, title, body, link, read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    )
    .run(cryptoId(), userId, title, body, link, new Date(ctx.now()).toISOString());
}
