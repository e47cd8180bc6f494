/*
 * Turns trade rows into the JSON the API returns, and keeps a trade's stored discipline score in
 * step with its linked plan. Reading runs one way: tradeById fetches a row and passes it as a list
 * of one to tradesJson, which loads images for the whole list and maps each row. The mapper shows
 * the stored score and does not calculate it. Code that changes a trade's prices or its plan link
 * therefore has to run refreshDiscipline before reading the trade again.
 */
import type { Db } from './db';
import { notFound } from './errors';
import { sizedPictureUrl, THUMBNAIL_WIDTH } from './lib/pictureSizes';
import { disciplineScore } from './lib/trading';
import { type ImageRow, imagesOf } from './repos/tradeImages';
import { type TradeRow, tradeRow } from './repos/trades';
import { ownerJson } from './users';

/** Mean rating to two decimals; null while nobody has rated. */
export const ratingAvg = (sum: number, count: number) =>
  count > 0 ? Math.round((sum / count) * 100) / 100 : null;

/**
 * Spread into an object, null or empty text leaves the key out altogether, so the client sees a
 * missing field and not null. The text '0' is neither, so a pnl of '0' is still sent.
 */
const opt = <K extends string>(key: K, v: string | null) =>
  v === null || v === '' ? {} : { [key]: v };

/**
 * The order of images matters: the first one becomes the thumbnail.
 */
function tradeJson(row: TradeRow, images: ImageRow[]) {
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
    tags: parseTags(row.tags),
    ...opt('chartUrl', row.chart_url),
    images: images.map((i) => ({ id: i.id, url: i.url, seq: i.seq })),
    // cards show the small size; `images` keep the stored addresses the app sends back on edits
    ...opt('thumbnail', images[0]?.url ? sizedPictureUrl(images[0].url, THUMBNAIL_WIDTH) : null),
    ...(row.method_name ? { method: { name: row.method_name } } : {}),
    ...opt('customMethod', row.custom_method),
    ...opt('market', row.market),
    ...opt('tradeType', row.trade_type),
    ...opt('timeframe', row.timeframe),
    owner: ownerJson(row),
    viewCount: row.view_count,
    commentCount: row.comment_count,
    likeCount: row.like_count,
    likedByMe: Boolean(row.liked),
    favoritedByMe: Boolean(row.favorited),
    ratingAvg: ratingAvg(row.rating_sum, row.rating_count),
    ratingCount: row.rating_count,
    myRating: row.my_rating ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    // an imported fill whose review is not written yet; only its owner ever sees one
    isDraft: Boolean(row.is_draft),
  };
}

/** Stored tags are a JSON array text; anything else reads as no tags. */
function parseTags(text: string): string[] {
  // Malformed text makes JSON.parse throw, so one bad row cannot fail a whole list.
  try {
    const v: unknown = JSON.parse(text);
    // Members that are not strings are dropped singly: ["a",1] gives ["a"], while {"a":1} gives
    // [].
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * One imagesOf call covers the list, rather than one per trade. The result keeps the order of
 * rows.
 */
export async function tradesJson(db: Db, rows: TradeRow[]) {
  const images = await imagesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => tradeJson(r, images.get(r.id) ?? []));
}

/**
 * Goes through tradesJson so that a single trade has the same shape as a list entry.
 */
export async function tradeById(db: Db, id: string, viewer: string | null) {
  const row = await tradeRow(db, id, viewer);
  if (!row) throw notFound('复盘不存在或已删除');
  return (await tradesJson(db, [row]))[0];
}

/** Recomputes the discipline score of a trade from its linked plan (null without one). */
export async function refreshDiscipline(db: Db, tradeId: string) {
  const plan = await db
    .selectFrom('plans')
    .select(['direction', 'planned_entry', 'planned_stop', 'planned_target'])
    .where('trade_id', '=', tradeId)
    .executeTakeFirst();
  const t = await db
    .selectFrom('trades')
    .select(['direction', 'entry_price', 'exit_price', 'initial_stop_price'])
    .where('id', '=', tradeId)
    .executeTakeFirst();
  // The trade may be gone; then there is nothing to score or update.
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
  // Runs for a null score too, which clears a score left from a plan that is no longer linked.
  await db
    .updateTable('trades')
    .set({ discipline_score: score })
    .where('id', '=', tradeId)
    .execute();
}
