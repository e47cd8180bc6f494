/**
 * Bench data: `trades` trades over `users` users, the first user holding `heavy` of them, with
 * likes, comments and views spread so the hot order has something to rank, and likes, favourites
 * and ratings of the first user on some of the others' trades. Rows go in through Kysely in one
 * transaction; nothing here is demo content.
 */
import type { Insertable } from 'kysely';

import type { Db } from '../../server/src/db';
import type { TradesTable } from '../../server/src/db/tables/core';
import { marketFromSymbol } from '../../server/src/lib/trading';
import { refreshHotScore } from '../../server/src/repos/trades';

/**
 * `heavy` should not exceed `trades`. When it is smaller, `users` must be at least 2, because the
 * remaining trades are dealt out over the `users - 1` others.
 */
export interface BenchSeed {
  trades: number;
  users: number;
  heavy: number;
}

const SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'AAPL', 'TSLA', '600519', '00700.HK', 'EURUSD', 'ESZ4'];
const METHODS = ['突破回踩', '趋势回调', '区间反转', '假突破', null];
const HOUR = 3_600_000;

/** Deterministic numbers, so two runs measure the same rows. */
function lcg(seed: number) {
  let s = seed >>> 0;
  // The product stays below 2^53, so it is exact before `>>> 0` keeps the low 32 bits; a much
  // larger multiplier would lose some. Results lie in [0, 1): seed 7 first gives 1025555898, or
  // about 0.239.
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * One transaction holds everything, so a failed insert leaves no partial data. The draws repeat
 * from run to run, but timestamps are relative to `nowMs`; pass a fixed value for identical ones.
 * Adding or removing a `rnd()` call shifts the draws after it.
 */
export async function seedBench(db: Db, opts: BenchSeed, nowMs = Date.now()) {
  const rnd = lcg(7);
  const userIds = Array.from({ length: opts.users }, (_, i) => `bench-user-${i}`);
  await db.transaction().execute(async (trx) => {
    const at = new Date(nowMs).toISOString();
    await trx
      .insertInto('users')
      .values(
        userIds.map((id, i) => ({
          id,
          email: `bench${i}@bench.invalid`,
          nickname: `压测用户${i}`,
          avatar: null,
          bio: null,
          password_hash: null,
          created_at: at,
        })),
      )
      .execute();
    const batch: Insertable<TradesTable>[] = [];
    const flush = async () => {
      // `splice(0)` hands over the rows and empties the same array for refilling; the length check
      // avoids an insert without rows.
      if (batch.length) await trx.insertInto('trades').values(batch.splice(0)).execute();
    };
    for (let i = 0; i < opts.trades; i++) {
      // With 5,000 heavy trades and 50 users, trade 5000 goes to index 1, 5048 to index 49 and
      // 5049 to index 1 again.
      const user = i < opts.heavy ? userIds[0] : userIds[1 + ((i - opts.heavy) % (opts.users - 1))];
      const created = nowMs - Math.floor(rnd() * 365 * 24 * HOUR);
      const symbol = SYMBOLS[i % SYMBOLS.length];
      const entry = 100 + Math.floor(rnd() * 1000);
      // Exit lies between entry - 20 and entry + 19, so it stays positive. Entry 500 and exit 512
      // give a `pnl` of 36; about one trade in ten has none.
      const exit = entry + Math.floor(rnd() * 40) - 20;
      const pnl = rnd() < 0.1 ? null : String((exit - entry) * 3);
      const method = METHODS[i % METHODS.length];
      batch.push({
        id: `bench-trade-${String(i).padStart(6, '0')}`,
        user_id: user,
        symbol,
        direction: i % 3 ? 'long' : 'short',
        entry_mode: 'market',
        trade_at: new Date(created - HOUR).toISOString(),
        entry_price: String(entry),
        exit_price: String(exit),
        pnl,
        pnl_num: pnl === null ? null : Number(pnl),
        r_multiple: rnd() < 0.2 ? null : Math.round((rnd() * 6 - 2) * 100) / 100,
        discipline_score: rnd() < 0.5 ? null : Math.floor(rnd() * 100),
        entry_reason: '压测数据:回踩确认后入场。',
        exit_reason: null,
        profit_target: null,
        initial_stop: null,
        initial_stop_price: null,
        note: null,
        emotion_tag: 'calm',
        tags: '["压测"]',
        chart_url: null,
        method_name: method,
        custom_method: method ? null : '自定义',
        market: marketFromSymbol(symbol),
        trade_type: 'system',
        timeframe: '1h',
        view_count: Math.floor(rnd() * 500),
        like_count: Math.floor(rnd() * 40),
        comment_count: Math.floor(rnd() * 10),
        rating_sum: 0,
        rating_count: 0,
        created_at: new Date(created).toISOString(),
        updated_at: new Date(created).toISOString(),
        created_ms: created,
      });
      // 34 columns by 200 rows keep a statement to 6,800 values, as databases limit bound
      // parameters.
      if (batch.length >= 200) await flush();
    }
    await flush();
    // the signed-in viewer's own marks, so the signed-in pages carry some of them
    const marks = { likes: [] as string[], favorites: [] as string[], ratings: [] as string[] };
    // Starting at `heavy` skips the first user's own trades; the id format must match the one used
    // above.
    for (let i = opts.heavy; i < opts.trades; i++) {
      const id = `bench-trade-${String(i).padStart(6, '0')}`;
      if (i % 4 === 0) marks.likes.push(id);
      if (i % 6 === 0) marks.favorites.push(id);
      if (i % 9 === 0) marks.ratings.push(id);
    }
    const row = (trade_id: string, j: number) => ({
      trade_id,
      user_id: userIds[0],
      created_at: at,
      score: 1 + (j % 5),
      updated_at: at,
    });
    // Likes set the number of rounds. For 20,000 trades with 5,000 heavy there are 3,750 likes,
    // 2,500 favourites and 1,667 ratings: eight rounds, with the shorter lists running out after
    // five and four, hence their length checks.
    for (let k = 0; k < marks.likes.length; k += 500) {
      const slice = (ids: string[]) => ids.slice(k, k + 500).map((id, j) => row(id, k + j));
      const likes = slice(marks.likes).map(({ trade_id, user_id, created_at }) => ({
        trade_id,
        user_id,
        created_at,
      }));
      await trx.insertInto('trade_likes').values(likes).execute();
      const favorites = slice(marks.favorites).map(({ trade_id, user_id, created_at }) => ({
        trade_id,
        user_id,
        created_at,
      }));
      if (favorites.length) await trx.insertInto('trade_favorites').values(favorites).execute();
      const ratings = slice(marks.ratings).map(({ trade_id, user_id, score, updated_at }) => ({
        trade_id,
        user_id,
        score,
        updated_at,
      }));
      if (ratings.length) await trx.insertInto('trade_ratings').values(ratings).execute();
    }
    // Runs last and on `trx`, so it sees the uncommitted trades, whose inserts set no hot score.
    await refreshHotScore(trx);
  });
  return { heavyUserId: userIds[0] };
}
