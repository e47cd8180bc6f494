import {
  type Compilable,
  type Insertable,
  type Selectable,
  sql,
  type SqlBool,
  type Updateable,
} from 'kysely';

import type { Db } from '../db';
import { type Param, prepared } from '../db/prepared';
import type { TradesTable } from '../db/tables/core';
import { notDraft } from './tradeDrafts';
import { readStatsVersion } from './userVersions';

export type TradeRecord = Selectable<TradesTable>;

/**
 * A trade with its owner and the viewer's own marks, as lists and details read it. Without
 * `marks` they read as none without being looked up (pages shared by every viewer).
 */
function tradeQuery(db: Db, viewer: string | null, marks = true) {
  // no account has an empty id, so a signed-out viewer matches no mark
  const v = viewer ?? '';
  return db
    .selectFrom('trades as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('t')
    .select(['u.id as owner_id', 'u.nickname as owner_nickname', 'u.avatar as owner_avatar'])
    .select((eb) => [
      // one column type whichever way it is read
      sql<SqlBool>`${
        marks
          ? eb.exists(
              eb
                .selectFrom('trade_likes as l')
                .select('l.trade_id')
                .whereRef('l.trade_id', '=', 't.id')
                .where('l.user_id', '=', v),
            )
          : sql`0`
      }`.as('liked'),
      sql<SqlBool>`${
        marks
          ? eb.exists(
              eb
                .selectFrom('trade_favorites as f')
                .select('f.trade_id')
                .whereRef('f.trade_id', '=', 't.id')
                .where('f.user_id', '=', v),
            )
          : sql`0`
      }`.as('favorited'),
      sql<number | null>`(${
        marks
          ? eb
              .selectFrom('trade_ratings as r')
              .select('r.score')
              .whereRef('r.trade_id', '=', 't.id')
              .where('r.user_id', '=', v)
          : sql`null`
      })`.as('my_rating'),
      eb
        .exists(
          eb
            .selectFrom('trade_drafts as dr')
            .select('dr.trade_id')
            .whereRef('dr.trade_id', '=', 't.id'),
        )
        .as('is_draft'),
    ]);
}

type TradeQuery = ReturnType<typeof tradeQuery>;
export type TradeRow = Awaited<ReturnType<TradeQuery['executeTakeFirstOrThrow']>>;

/**
 * The stored hot ranking: ln(likes × 3 + comments × 5 + views × 0.2 + 1) + created_ms / 12 h.
 * Newer trades gain one point per 12 hours, so a trade needs e (≈ 2.7) times the engagement of
 * one 12 hours younger to stay above it. Unlike a score divided by the age, the order does not
 * change while nothing happens, so it is stored and indexed and only rewritten when its inputs do.
 */
const HOT_SCORE = sql<number>`ln(like_count * 3 + comment_count * 5 + view_count * 0.2 + 1) + coalesce(created_ms, 0) / 43200000.0`;

/** Rewrites the stored hot score of one trade, or of every trade (after bulk loads). */
export async function refreshHotScore(db: Db, id?: string) {
  let q = db.updateTable('trades').set({ hot_score: HOT_SCORE });
  if (id !== undefined) q = q.where('id', '=', id);
  await q.execute();
}

export function tradeRecord(db: Db, id: string): Promise<TradeRecord | undefined> {
  return db.selectFrom('trades').selectAll().where('id', '=', id).executeTakeFirst();
}

export function tradeHead(db: Db, id: string) {
  return db
    .selectFrom('trades')
    .select(['id', 'user_id', 'symbol'])
    .select(sql<number>`not ${notDraft('trades.id')}`.as('draft'))
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertTrade(db: Db, row: Insertable<TradesTable>): Promise<void> {
  await db.insertInto('trades').values(row).execute();
  await refreshHotScore(db, row.id);
}

export async function updateTrade(db: Db, id: string, set: Updateable<TradesTable>) {
  await db.updateTable('trades').set(set).where('id', '=', id).execute();
  // also ranks trades written past insertTrade, such as imported drafts once they are completed
  await refreshHotScore(db, id);
}

export async function deleteTrade(db: Db, id: string) {
  await db.deleteFrom('trades').where('id', '=', id).execute();
}

/** Counts a view; false when the trade does not exist. */
export async function countView(db: Db, id: string): Promise<boolean> {
  const r = await db
    .updateTable('trades')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) return false;
  await refreshHotScore(db, id);
  return true;
}

export async function addToCounter(
  db: Db,
  id: string,
  column: 'comment_count' | 'rating_sum' | 'rating_count',
  by: number,
) {
  await db
    .updateTable('trades')
    .set((eb) => ({ [column]: eb(column, '+', by) }))
    .where('id', '=', id)
    .execute();
  if (column === 'comment_count') await refreshHotScore(db, id);
}

/** The fields the statistics are computed from, of every completed trade of a user. */
export function statsInputOf(db: Db, userId: string) {
  return db
    .selectFrom('trades')
    .select(['pnl', 'r_multiple', 'discipline_score', 'method_name', 'custom_method'])
    .where('user_id', '=', userId)
    .where(notDraft('trades.id'))
    .execute();
}

/** A key that changes whenever anything the user's figures are computed from does. */
export async function statsFreshness(db: Db, userId: string): Promise<string> {
  return String(await readStatsVersion(db, userId));
}

/** The fields of the analytics page, of the user's completed trades in time order. */
export function analyticsInputOf(db: Db, userId: string, f: { market?: string; since?: string }) {
  let q = db
    .selectFrom('trades')
    .select([
      'id',
      'trade_at',
      'pnl',
      'r_multiple',
      'discipline_score',
      'method_name',
      'custom_method',
      'direction',
      'emotion_tag',
    ])
    .where('user_id', '=', userId)
    .where(notDraft('trades.id'));
  if (f.market) q = q.where('market', '=', f.market);
  if (f.since) q = q.where('trade_at', '>=', f.since);
  return q.orderBy('trade_at').orderBy('created_at').orderBy('id').execute();
}

const STATS_MEMO_SIZE = 1000;
/** per database: versions of different databases (tests, the copy command) say nothing of each other */
const statsMemos = new WeakMap<Db, Map<string, { key: string; value: unknown }>>();

/**
 * A user's statistics, computed again only when their stats version moved since the last answer
 * (every write to the user's trades moves it in its transaction). The check reads that one row
 * of the database, so several service processes never serve each other's stale figures. The
 * version is read before the trades: a write committed in between leaves a newer answer under
 * the older version, which the next check replaces.
 */
export async function memoStats<T>(
  db: Db,
  userId: string,
  compute: (rows: Awaited<ReturnType<typeof statsInputOf>>) => T,
): Promise<T> {
  let statsMemo = statsMemos.get(db);
  if (!statsMemo) statsMemos.set(db, (statsMemo = new Map()));
  const key = await readStatsVersion(db, userId);
  const hit = statsMemo.get(userId);
  if (hit && hit.key === key) return hit.value as T;
  const value = compute(await statsInputOf(db, userId));
  statsMemo.delete(userId);
  if (statsMemo.size >= STATS_MEMO_SIZE) statsMemo.delete(statsMemo.keys().next().value!);
  statsMemo.set(userId, { key, value });
  return value;
}

export interface TradeFilters {
  /** only this user's trades */
  userId?: string;
  /** leave this user's trades out */
  notUserId?: string;
  market?: string;
  direction?: string;
  /** by pnl: wins are 0 or more */
  result?: 'win' | 'loss';
  /** leave drafts out (the square shows completed reviews only) */
  noDrafts?: true;
}

export type TradeOrder = 'recent' | 'hot' | 'traded' | 'pnl';

type FilterKey = keyof TradeFilters;
const FILTER_KEYS: FilterKey[] = [
  'userId',
  'notUserId',
  'market',
  'direction',
  'result',
  'noDrafts',
];

function filtered<Q extends TradeQuery | CountQuery | IdQuery>(
  q: Q,
  present: string[],
  p: Param,
): Q {
  // both query shapes read trades as t; the casts keep one list of conditions for both
  let x = q as unknown as CountQuery;
  const has = (k: FilterKey) => present.includes(k);
  if (has('userId')) x = x.where('t.user_id', '=', p('userId'));
  if (has('notUserId')) x = x.where('t.user_id', '<>', p('notUserId'));
  if (has('market')) x = x.where('t.market', '=', p('market'));
  if (has('direction')) x = x.where('t.direction', '=', p('direction'));
  if (has('noDrafts')) x = x.where(notDraft('t.id'));
  if (present.includes('result:win'))
    x = x.where('t.pnl_num', 'is not', null).where('t.pnl_num', '>=', 0);
  if (present.includes('result:loss'))
    x = x.where('t.pnl_num', 'is not', null).where('t.pnl_num', '<', 0);
  return x as unknown as Q;
}

const countQuery = (db: Db) =>
  db.selectFrom('trades as t').select((eb) => eb.fn.countAll<number>().as('n'));
type CountQuery = ReturnType<typeof countQuery>;

/** `filters|order|flags`, e.g. `market,direction|hot|anonymous,from` */
const parseShape = (shape: string) => {
  const [filters, order, flags = ''] = shape.split('|');
  const has = (f: string) => flags.split(',').includes(f);
  return {
    present: filters ? filters.split(',') : [],
    order: order as TradeOrder,
    anonymous: has('anonymous'),
    start: has('from') ? ('from' as const) : has('after') ? ('after' as const) : null,
  };
};

/** Orders a trades-as-t query; every order ends in the id, as the list indexes do. */
function ordered<Q extends TradeQuery | IdQuery>(q: Q, order: TradeOrder): Q {
  let x = q as unknown as IdQuery;
  if (order === 'recent') x = x.orderBy('t.created_at', 'desc');
  else if (order === 'hot') x = x.orderBy('t.hot_score', 'desc').orderBy('t.created_at', 'desc');
  else if (order === 'traded') x = x.orderBy('t.trade_at', 'desc').orderBy('t.created_at', 'desc');
  else
    x = x
      .orderBy(sql`case when t.pnl_num is null then 1 else 0 end`)
      .orderBy('t.pnl_num', 'desc')
      .orderBy('t.trade_at', 'desc');
  return x.orderBy('t.id', 'desc') as unknown as Q;
}

const idQuery = (db: Db) => db.selectFrom('trades as t').select('t.id');
type IdQuery = ReturnType<typeof idQuery>;

/**
 * Deferred join: the page's ids are found by walking the list index alone (a deep offset skips
 * index entries, not whole rows with their joins), then only those rows are read in full.
 */
const pageRows = prepared<TradeRow, Record<string, unknown>>((db, p, shape) => {
  const { present, order, anonymous, start } = parseShape(shape);
  let from = filtered(idQuery(db), present, p);
  // keyset: the recent order's key of a row the page starts at (from) or follows (after); as a
  // row value, so both engines seek the list index to it instead of walking up to it
  if (start)
    from = from.where((eb) =>
      eb(
        eb.refTuple('t.created_at', 't.id'),
        start === 'from' ? '<=' : '<',
        eb.tuple(p<string>('startAt'), p<string>('startId')),
      ),
    );
  const ids = ordered(from, order).limit(p('limit')).offset(p('offset'));
  const rows = tradeQuery(db, p('viewer'), !anonymous);
  return ordered(rows.where('t.id', 'in', ids), order);
});

/** A page's trades as ids with the versions of what their cards show, and the viewer's marks. */
export interface CardRef {
  id: string;
  created_at: string;
  /** equal versions mean an equal card (migration 0150's triggers move it) */
  card_version: number;
  /** the list generation the page was read under, as `readListGeneration` reads it */
  generation: number | string;
  /** the marks, read with a viewer only */
  liked?: number;
  favorited?: number;
  my_rating?: number | null;
}

/**
 * The same page as `pageRows` finds, reading only what tells whether a kept card still holds:
 * the list indexes carry the version, so the walk never reads a trade's row (unless a filter
 * asks), and the viewer's marks (none without one).
 */
const pageRefs = prepared<CardRef, Record<string, unknown>>((db, p, shape) => {
  const { present, order, anonymous, start } = parseShape(shape);
  const v = p<string>('viewer');
  let q = db
    .selectFrom('trades as t')
    .select(['t.id', 't.created_at', 't.card_version'])
    // uncorrelated: both engines read it once per statement
    .select(
      sql<number>`coalesce((select g.value from list_generations g where g.name = 'trades'), 0)`.as(
        'generation',
      ),
    )
    .select((eb) =>
      anonymous
        ? []
        : [
            sql<number>`${eb.exists(
              eb
                .selectFrom('trade_likes as l')
                .select('l.trade_id')
                .whereRef('l.trade_id', '=', 't.id')
                .where('l.user_id', '=', v),
            )}`.as('liked'),
            sql<number>`${eb.exists(
              eb
                .selectFrom('trade_favorites as f')
                .select('f.trade_id')
                .whereRef('f.trade_id', '=', 't.id')
                .where('f.user_id', '=', v),
            )}`.as('favorited'),
            sql<number | null>`(${eb
              .selectFrom('trade_ratings as r')
              .select('r.score')
              .whereRef('r.trade_id', '=', 't.id')
              .where('r.user_id', '=', v)})`.as('my_rating'),
          ],
    ) as unknown as IdQuery;
  q = filtered(q, present, p);
  if (start)
    q = q.where((eb) =>
      eb(
        eb.refTuple('t.created_at', 't.id'),
        start === 'from' ? '<=' : '<',
        eb.tuple(p<string>('startAt'), p<string>('startId')),
      ),
    );
  return ordered(q, order).limit(p('limit')).offset(p('offset')) as unknown as Compilable<CardRef>;
});

/**
 * Without drafts, the total is all matching trades less the matching drafts: asking every row
 * whether it is a draft costs a lookup per trade, while drafts are few.
 */
const pageCount = prepared<{ n: number }, Record<string, unknown>>((db, p, shape) => {
  const present = parseShape(shape).present;
  if (!present.includes('noDrafts')) return filtered(countQuery(db), present, p);
  const rest = present.filter((k) => k !== 'noDrafts');
  const drafts = filtered(
    db
      .selectFrom('trade_drafts as d')
      .innerJoin('trades as t', 't.id', 'd.trade_id')
      .select((eb) => eb.fn.countAll<number>().as('n')) as unknown as CountQuery,
    rest,
    p,
  );
  return filtered(countQuery(db), rest, p)
    .clearSelect()
    .select((eb) => eb(eb.fn.countAll<number>(), '-', drafts).as('n'));
});

/**
 * Where a page of the recent order starts, known from an earlier read while the list has not
 * changed: the page is then read from there instead of counting off the rows before it.
 */
export interface PageStart {
  at: string;
  id: string;
  /** the page starts at this row (else right after it) */
  inclusive: boolean;
}

/**
 * One page of trades and the total matching the filters; `totalOf` may answer the total from a
 * memo, calling the count it is given only when it has to. `start` (recent order only) replaces
 * the offset.
 */
export async function tradePage(
  db: Db,
  viewer: string | null,
  f: TradeFilters,
  order: TradeOrder,
  nowMs: number,
  limit: number,
  offset: number,
  totalOf?: (count: () => Promise<number>) => Promise<number>,
  start?: PageStart,
): Promise<{ rows: TradeRow[]; total: number }> {
  const a = pageArgs(viewer, f, order, nowMs, limit, offset, start);
  const count = async () => Number((await pageCount(db, a.values, a.filters))[0].n);
  const [rows, total] = await Promise.all([
    pageRows(db, a.values, a.shape),
    totalOf ? totalOf(count) : count(),
  ]);
  return { rows, total };
}

function pageArgs(
  viewer: string | null,
  f: TradeFilters,
  order: TradeOrder,
  nowMs: number,
  limit: number,
  offset: number,
  start?: PageStart,
) {
  const keyset = start && order === 'recent' ? start : undefined;
  // read on every page request: plain loops, no intermediate arrays
  const values: Record<string, unknown> = {
    viewer: viewer ?? '',
    now: nowMs,
    limit,
    offset: keyset ? 0 : offset,
    startAt: keyset?.at,
    startId: keyset?.id,
  };
  let filters = '';
  for (const k of FILTER_KEYS) {
    const v = f[k];
    if (v === undefined) continue;
    values[k] = v;
    filters += `${filters ? ',' : ''}${k === 'result' ? `result:${String(v)}` : k}`;
  }
  const from = keyset ? (keyset.inclusive ? 'from' : 'after') : '';
  const flags = viewer === null ? (from ? `anonymous,${from}` : 'anonymous') : from;
  return { values, filters, shape: `${filters}|${order}|${flags}` };
}

/**
 * One page as `tradePage` finds it, as card references (see `CardRef`) instead of whole rows,
 * with the list generation read in the same statement (null when the page is empty) and how to
 * count the total.
 */
export async function cardPage(
  db: Db,
  viewer: string | null,
  f: TradeFilters,
  order: TradeOrder,
  limit: number,
  offset: number,
  start?: PageStart,
): Promise<{ refs: CardRef[]; generation: string | null; count: () => Promise<number> }> {
  const a = pageArgs(viewer, f, order, 0, limit, offset, start);
  const refs = await pageRefs(db, a.values, a.shape);
  return {
    refs,
    generation: refs.length ? String(refs[0].generation) : null,
    count: async () => Number((await pageCount(db, a.values, a.filters))[0].n),
  };
}

const cardRowsOf = prepared<TradeRow, Record<string, string>>((db, p, count) =>
  tradeQuery(db, null, false).where(
    't.id',
    'in',
    Array.from({ length: Number(count) }, (_, i) => p<string>(`id${i}`)),
  ),
);

/**
 * Trades in full as a signed-out visitor sees them, in no particular order, each with the card
 * version read in the same statement: a card kept under it is never older than it says.
 */
export async function cardRows(db: Db, ids: string[]): Promise<TradeRow[]> {
  if (!ids.length) return [];
  return cardRowsOf(db, Object.fromEntries(ids.map((id, i) => [`id${i}`, id])), String(ids.length));
}

const byId = prepared<TradeRow, { id: string; viewer: string }>((db, p) =>
  tradeQuery(db, p('viewer')).where('t.id', '=', p('id')),
);

/** A trade with its owner and the viewer's marks. */
export async function tradeRow(db: Db, id: string, viewer: string | null) {
  return (await byId(db, { id, viewer: viewer ?? '' }))[0];
}

/** The user's favourite trades, most recently favoured first. */
export function favoriteTrades(db: Db, userId: string, limit: number, offset: number) {
  return tradeQuery(db, userId)
    .innerJoin('trade_favorites as fav', (j) =>
      j.onRef('fav.trade_id', '=', 't.id').on('fav.user_id', '=', userId),
    )
    .orderBy('fav.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The user's trades that no plan links to yet, newest first, optionally of one symbol. */
export function linkableTrades(db: Db, userId: string, symbol: string | undefined, limit: number) {
  let q = tradeQuery(db, userId)
    .where('t.user_id', '=', userId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('plans as p').select('p.id').whereRef('p.trade_id', '=', 't.id'))),
    );
  if (symbol) q = q.where('t.symbol', '=', symbol);
  return q.orderBy('t.trade_at', 'desc').orderBy('t.id', 'desc').limit(limit).execute();
}

export interface ViewerMarks {
  liked: boolean;
  favorited: boolean;
  rating: number | null;
}

const marksOf = prepared<
  { trade_id: string; kind: string; score: number | null },
  Record<string, unknown>
>((db, p, shape) => {
  const ids = Array.from({ length: Number(shape) }, (_, i) => p<string>(`id${i}`));
  const kind = (k: string) => sql<string>`${sql.lit(k)}`.as('kind');
  const mark = (table: 'trade_likes' | 'trade_favorites', k: string) =>
    db
      .selectFrom(table)
      .select(['trade_id', kind(k), sql<number | null>`cast(null as integer)`.as('score')])
      .where('user_id', '=', p('viewer'))
      .where('trade_id', 'in', ids);
  return mark('trade_likes', 'like')
    .unionAll(mark('trade_favorites', 'favorite'))
    .unionAll(
      db
        .selectFrom('trade_ratings')
        .select(['trade_id', kind('rating'), 'score'])
        .where('user_id', '=', p('viewer'))
        .where('trade_id', 'in', ids),
    );
});

/** The viewer's likes, favourites and ratings among some trades, in one query. */
export async function viewerMarks(
  db: Db,
  viewer: string,
  ids: string[],
): Promise<Map<string, ViewerMarks>> {
  const out = new Map<string, ViewerMarks>();
  if (!ids.length) return out;
  const values: Record<string, unknown> = { viewer };
  ids.forEach((id, i) => (values[`id${i}`] = id));
  for (const r of await marksOf(db, values, String(ids.length))) {
    let m = out.get(r.trade_id);
    if (!m) out.set(r.trade_id, (m = { liked: false, favorited: false, rating: null }));
    if (r.kind === 'like') m.liked = true;
    else if (r.kind === 'favorite') m.favorited = true;
    else m.rating = r.score === null ? null : Number(r.score);
  }
  return out;
}

/** One batch of all the user's trades, drafts too, in time order after the given one. */
export function ownTradesAfter(
  db: Db,
  userId: string,
  after: { tradeAt: string; id: string } | null,
  limit: number,
) {
  let q = tradeQuery(db, userId).where('t.user_id', '=', userId);
  if (after)
    q = q.where((eb) =>
      eb.or([
        eb('t.trade_at', '>', after.tradeAt),
        eb.and([eb('t.trade_at', '=', after.tradeAt), eb('t.id', '>', after.id)]),
      ]),
    );
  return q.orderBy('t.trade_at').orderBy('t.id').limit(limit).execute();
}
