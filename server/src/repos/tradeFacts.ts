import type { Db } from '../db';
import { addDays, dayKey } from '../lib/dayClock';
import type { TradeFact } from '../lib/findings';
import { notDraft } from './tradeDrafts';

const num = (s: string | null) => {
  if (s === null || s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
};

/** What the AI reads of a user's trades: completed reviews only, drafts have nothing to read. */
function facts(db: Db) {
  return db
    .selectFrom('trades as t')
    .leftJoin('plans as p', 'p.trade_id', 't.id')
    .where(notDraft('t.id'))
    .select([
      't.id',
      't.symbol',
      't.direction',
      't.trade_at',
      't.created_at',
      't.pnl',
      't.r_multiple',
      't.discipline_score',
      't.emotion_tag',
      't.method_name',
      't.custom_method',
      't.entry_price',
      't.initial_stop_price',
      't.initial_stop',
      't.entry_reason',
      't.note',
      't.tags',
      'p.planned_stop',
      'p.direction as planned_direction',
    ]);
}

type FactRow = Awaited<ReturnType<ReturnType<typeof facts>['execute']>>[number];

function toFact(r: FactRow, zone: string): TradeFact {
  let tags: string[] = [];
  try {
    const parsed: unknown = JSON.parse(r.tags);
    if (Array.isArray(parsed)) tags = parsed.filter((t): t is string => typeof t === 'string');
  } catch {
    // a broken tag list only loses the tags for keyword rules
  }
  const at = Date.parse(r.trade_at);
  return {
    id: r.id,
    symbol: r.symbol,
    direction: r.direction,
    day: Number.isFinite(at) ? dayKey(at, zone) : r.trade_at.slice(0, 10),
    createdAt: r.created_at,
    pnl: num(r.pnl),
    r: r.r_multiple,
    discipline: r.discipline_score,
    emotion: r.emotion_tag,
    method: r.method_name ?? r.custom_method,
    entryPrice: num(r.entry_price),
    stopPrice: num(r.initial_stop_price),
    hasStopText: Boolean(r.initial_stop?.trim()),
    text: [r.entry_reason, r.note ?? '', ...tags].join('\n'),
    plannedStop: num(r.planned_stop ?? null),
    plannedDirection: r.planned_direction ?? null,
  };
}

/** The user's most recent trades, newest first. */
export async function recentTradeFacts(
  db: Db,
  userId: string,
  zone: string,
  limit = 50,
): Promise<TradeFact[]> {
  const rows = await facts(db)
    .where('t.user_id', '=', userId)
    .orderBy('t.trade_at', 'desc')
    .orderBy('t.created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => toFact(r, zone));
}

/** The user's trades whose trade time falls on the day in the zone, in the order written. */
export async function tradeFactsOfDay(
  db: Db,
  userId: string,
  day: string,
  zone: string,
): Promise<TradeFact[]> {
  // a day in any zone lies within the UTC days around it
  const rows = await facts(db)
    .where('t.user_id', '=', userId)
    .where('t.trade_at', '>=', `${addDays(day, -1)}T00:00:00.000Z`)
    .where('t.trade_at', '<', `${addDays(day, 2)}T00:00:00.000Z`)
    .orderBy('t.trade_at')
    .orderBy('t.created_at')
    .execute();
  return rows.map((r) => toFact(r, zone)).filter((f) => f.day === day);
}

/** The trades of a day as the log detail lists them. */
export async function tradesOfDay(db: Db, userId: string, day: string, zone: string) {
  const rows = await db
    .selectFrom('trades')
    .select(['id', 'symbol', 'direction', 'pnl', 'trade_at'])
    .where('user_id', '=', userId)
    // a public log lists its trades to everyone: drafts stay out
    .where(notDraft('trades.id'))
    .where('trade_at', '>=', `${addDays(day, -1)}T00:00:00.000Z`)
    .where('trade_at', '<', `${addDays(day, 2)}T00:00:00.000Z`)
    .orderBy('trade_at')
    .orderBy('created_at')
    .execute();
  return rows
    .filter((r) => {
      const at = Date.parse(r.trade_at);
      return Number.isFinite(at) && dayKey(at, zone) === day;
    })
    .map((r) => ({ id: r.id, symbol: r.symbol, direction: r.direction, pnl: r.pnl }));
}
