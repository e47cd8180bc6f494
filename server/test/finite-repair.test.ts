/*
 * Checks the database repair that runs when a file is opened. The first open creates the tables, a
 * raw SQLite connection then makes the repair look as if it had not run and adds damaged rows
 * beside sound ones, and the second open has to mend the former and leave the latter as they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Sqlite from 'better-sqlite3';

import { DB_FILE, openDb } from '../src/db';

let dir: string;
beforeEach(() => {
  // A new directory for each test, so openDb starts without an existing file.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-finite-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const NOW = '2025-03-01T08:00:00.000Z';

test('ratings and recall qualities stored as ±Infinity are repaired and sums recounted', async () => {
  const first = await openDb(dir);
  await first.db.destroy();
  // rows as the unguarded validation let them in, on a file from before the repair
  const s = new Sqlite(path.join(dir, DB_FILE));
  // Kysely skips a migration whose name is in this table. With the row gone, the next open runs it
  // again.
  s.prepare("DELETE FROM kysely_migration WHERE name = '0090-finite-numbers'").run();
  const user = s.prepare(
    "INSERT INTO users (id, nickname, created_at) VALUES (?, '交易者', '2025-01-01T00:00:00.000Z')",
  );
  for (const id of ['owner', 'r1', 'r2', 'r3']) user.run(id);
  const trade = s.prepare(
    `INSERT INTO trades (id, user_id, symbol, direction, entry_mode, trade_at, entry_reason,
       created_at, updated_at, rating_sum, rating_count)
     VALUES (?, 'owner', 'BTCUSDT', 'long', 'market', ?, '突破', ?, ?, ?, ?)`,
  );
  // Of the three ratings added below for this trade just the 4 is finite, so sum and count must go
  // from Infinity and 3 to 4 and 1.
  trade.run('bad', NOW, NOW, NOW, Infinity, 3);
  // Already right, 5 + 4 = 9 from two ratings, and expected back unchanged.
  trade.run('good', NOW, NOW, NOW, 9, 2);
  const rate = s.prepare(
    'INSERT INTO trade_ratings (trade_id, user_id, score, updated_at) VALUES (?, ?, ?, ?)',
  );
  rate.run('bad', 'r1', Infinity, NOW);
  rate.run('bad', 'r2', -Infinity, NOW);
  rate.run('bad', 'r3', 4, NOW);
  rate.run('good', 'r1', 5, NOW);
  rate.run('good', 'r2', 4, NOW);
  // The first notice has the infinite score in its title and is to be deleted; the second stays.
  s.prepare(
    `INSERT INTO notifications (id, user_id, title, created_at) VALUES
     ('n1', 'owner', '交易者 给你的复盘 BTCUSDT 打了 Infinity 星', ?),
     ('n2', 'owner', '交易者 给你的复盘 BTCUSDT 打了 4 星', ?)`,
  ).run(NOW, NOW);
  s.prepare(
    `INSERT INTO flash_cards (id, category, seq, front, back, created_at) VALUES
     ('c1', '基础', 1, '问', '答', ?), ('c2', '基础', 2, '问', '答', ?), ('c3', '基础', 3, '问', '答', ?)`,
  ).run(NOW, NOW, NOW);
  const review = s.prepare(
    `INSERT INTO flash_reviews (user_id, card_id, ease, interval_days, repetitions, due_at,
       first_reviewed_at, last_reviewed_at, last_quality) VALUES ('r1', ?, 2.5, 1, 1, 0, 0, 0, ?)`,
  );
  review.run('c1', Infinity);
  review.run('c2', -Infinity);
  review.run('c3', 3);
  s.close();

  const again = await openDb(dir);
  const { db } = again;
  const trades = await db
    .selectFrom('trades')
    .select(['id', 'rating_sum', 'rating_count'])
    .orderBy('id')
    .execute();
  const ratings = await db
    .selectFrom('trade_ratings')
    .select(['trade_id', 'user_id', 'score'])
    .orderBy('trade_id')
    .orderBy('user_id')
    .execute();
  const notes = await db.selectFrom('notifications').select('id').execute();
  const qualities = await db
    .selectFrom('flash_reviews')
    .select(['card_id', 'last_quality'])
    .orderBy('card_id')
    .execute();
  // The connection is closed before the expectations, so a failed one does not leave the file
  // open.
  await db.destroy();
  expect(trades).toEqual([
    { id: 'bad', rating_sum: 4, rating_count: 1 },
    { id: 'good', rating_sum: 9, rating_count: 2 },
  ]);
  expect(ratings).toEqual([
    { trade_id: 'bad', user_id: 'r3', score: 4 },
    { trade_id: 'good', user_id: 'r1', score: 5 },
    { trade_id: 'good', user_id: 'r2', score: 4 },
  ]);
  expect(notes).toEqual([{ id: 'n2' }]);
  // Recall qualities are kept and moved to the nearest end of 0–5: Infinity becomes 5, -Infinity
  // becomes 0, and 3 stays.
  expect(qualities.map((q) => q.last_quality)).toEqual([5, 0, 3]);
});
