/*
 * Lists trading methods with how often they are used and how well they do, for everyone and for
 * one viewer. usage groups the trades by method name in the database, and methodsWithUsage looks
 * those figures up for the built-in methods, then adds an entry for each remaining name found in
 * trades. The name is the only link between a method and its trades, so a renamed built-in method
 * no longer matches trades stored under the old name.
 */
import crypto from 'node:crypto';

import { sql } from 'kysely';
import { Type } from 'typebox';

import type { Db } from '../db';
import { loadContent } from '../lib/content';
import { toDecimalText } from '../lib/decimal';
import { notDraft } from './tradeDrafts';

const MethodSchema = Type.Object({
  id: Type.String({ minLength: 1 }),
  code: Type.String({ minLength: 1 }),
  name: Type.String({ minLength: 1 }),
  description: Type.String(),
});
/**
 * Loaded on first use and kept for the life of the process, so a changed content file shows only
 * after a restart.
 */
let builtIn: { id: string; code: string; name: string; description: string }[] | null = null;
const builtInMethods = () =>
  (builtIn ??= loadContent('methods', 'methods.json', Type.Array(MethodSchema)));

/** Trades count under a method by its name, or their free method name when none is set. */
const METHOD = sql<string>`coalesce(method_name, custom_method)`;

interface Usage {
  name: string;
  n: number;
  wins: number;
  /**
   * Trades with a result other than zero; break-even trades and those without a result count in n
   * but not here.
   */
  decided: number;
  pnl: number | null;
}

async function usage(db: Db, userId?: string): Promise<Map<string, Usage>> {
  let q = db
    .selectFrom('trades')
    .select([
      METHOD.as('name'),
      sql<number>`count(*)`.as('n'),
      sql<number>`sum(case when pnl_num > 0 then 1 else 0 end)`.as('wins'),
      sql<number>`sum(case when pnl_num <> 0 then 1 else 0 end)`.as('decided'),
      sql<number | null>`sum(pnl_num)`.as('pnl'),
    ])
    .where(METHOD, 'is not', null)
    // imported drafts are no reviews yet: they count once completed
    .where(notDraft('trades.id'))
    .groupBy(METHOD);
  if (userId) q = q.where('user_id', '=', userId);
  const rows = await q.execute();
  // Aggregates may arrive as text, hence the conversions. A null sum stays null, so "no results
  // recorded" remains distinct from a total of 0.
  return new Map(
    rows.map((r) => [
      r.name,
      {
        name: r.name,
        n: Number(r.n),
        wins: Number(r.wins),
        decided: Number(r.decided),
        pnl: r.pnl === null ? null : Number(r.pnl),
      },
    ]),
  );
}

/**
 * A fraction rounded to four places: 2 wins of 3 decided give 0.6667. With nothing decided it is
 * null, which also avoids dividing by zero.
 */
const rate = (u: Usage | undefined) =>
  u && u.decided ? Math.round((u.wins / u.decided) * 10000) / 10000 : null;

/** A method the users named themselves gets an id derived from its name, stable across lists. */
const customId = (name: string) =>
  `method-custom-${crypto.createHash('sha256').update(name).digest('base64url').slice(0, 12)}`;

/** Built-in methods, then the ones users named themselves, with usage of everyone and of the viewer. */
export async function methodsWithUsage(db: Db, viewerId: string) {
  const [all, mine] = await Promise.all([usage(db), usage(db, viewerId)]);
  const known = new Set(builtInMethods().map((m) => m.name));
  const entry = (
    m: { id: string; code: string; name: string; description: string },
    isDefault: boolean,
  ) => {
    const u = all.get(m.name);
    const my = mine.get(m.name);
    return {
      id: m.id,
      name: m.name,
      code: m.code,
      description: m.description,
      isDefault,
      winRate: rate(u),
      usageCount: u?.n ?? 0,
      totalPnl: u?.pnl === null || u?.pnl === undefined ? null : toDecimalText(u.pnl),
      myUsageCount: my?.n ?? null,
      myWinRate: rate(my),
    };
  };
  const custom = [...all.values()]
    .filter((u) => !known.has(u.name))
    .map((u) =>
      entry({ id: customId(u.name), code: u.name, name: u.name, description: '' }, false),
    );
  // The sort is stable, so methods with equal usage keep their order, built-in ones ahead of
  // custom ones.
  return [...builtInMethods().map((m) => entry(m, true)), ...custom].sort(
    (a, b) => b.usageCount - a.usageCount,
  );
}
