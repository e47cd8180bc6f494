import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

/** Ordered schema steps; each runs once, recorded in user_version. Never edit a step that has shipped. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT,
    bio TEXT,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE email_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    sent_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE token_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_family ON access_tokens(family_id);
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

  CREATE TABLE trades (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    symbol TEXT NOT NULL,
    direction TEXT NOT NULL,
    entry_mode TEXT NOT NULL,
    trade_at TEXT NOT NULL,
    entry_price TEXT,
    exit_price TEXT,
    pnl TEXT,
    pnl_num REAL,
    r_multiple REAL,
    discipline_score INTEGER,
    entry_reason TEXT NOT NULL,
    exit_reason TEXT,
    profit_target TEXT,
    initial_stop TEXT,
    initial_stop_price TEXT,
    note TEXT,
    emotion_tag TEXT,
    tags TEXT NOT NULL DEFAULT '[]',
    chart_url TEXT,
    method_name TEXT,
    custom_method TEXT,
    market TEXT,
    trade_type TEXT,
    timeframe TEXT,
    view_count INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    rating_sum INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX trades_created ON trades(created_at DESC);
  CREATE INDEX trades_user ON trades(user_id, trade_at DESC);
  CREATE TABLE trade_images (
    id TEXT PRIMARY KEY,
    trade_id TEXT NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX trade_images_trade ON trade_images(trade_id, seq);
  CREATE TABLE trade_likes (
    trade_id TEXT NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (trade_id, user_id)
  );
  CREATE TABLE trade_favorites (
    trade_id TEXT NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (trade_id, user_id)
  );
  CREATE INDEX trade_favorites_user ON trade_favorites(user_id, created_at DESC);
  CREATE TABLE trade_ratings (
    trade_id TEXT NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    score INTEGER NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (trade_id, user_id)
  );
  CREATE TABLE trade_comments (
    id TEXT PRIMARY KEY,
    trade_id TEXT NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    parent_id TEXT,
    reply_type TEXT,
    like_count INTEGER NOT NULL DEFAULT 0,
    moderation_status TEXT NOT NULL,
    reject_reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX trade_comments_trade ON trade_comments(trade_id, created_at);
  CREATE TABLE comment_likes (
    comment_id TEXT NOT NULL REFERENCES trade_comments(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (comment_id, user_id)
  );

  CREATE TABLE plans (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    symbol TEXT NOT NULL,
    direction TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'planned',
    planned_entry TEXT,
    planned_stop TEXT,
    planned_target TEXT,
    rationale TEXT NOT NULL,
    chart_url TEXT,
    trade_id TEXT UNIQUE REFERENCES trades(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX plans_user ON plans(user_id, created_at DESC);

  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    summary TEXT,
    content TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    is_resolved INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0,
    reply_count INTEGER NOT NULL DEFAULT 0,
    moderation_status TEXT NOT NULL,
    reject_reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX posts_created ON posts(created_at DESC);
  CREATE TABLE post_likes (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE post_replies (
    id TEXT PRIMARY KEY,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    like_count INTEGER NOT NULL DEFAULT 0,
    moderation_status TEXT NOT NULL,
    reject_reason TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX post_replies_post ON post_replies(post_id, created_at);
  CREATE TABLE reply_likes (
    reply_id TEXT NOT NULL REFERENCES post_replies(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (reply_id, user_id)
  );

  CREATE TABLE mistakes (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trade_id TEXT NOT NULL REFERENCES trades(id) ON DELETE CASCADE,
    note TEXT,
    due_at TEXT NOT NULL,
    ease REAL NOT NULL DEFAULT 2.5,
    interval_days INTEGER NOT NULL DEFAULT 0,
    repetitions INTEGER NOT NULL DEFAULT 0,
    last_grade TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, trade_id)
  );
  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT,
    link TEXT,
    read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, created_at DESC);
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE app_flags (key TEXT PRIMARY KEY, enabled INTEGER NOT NULL);
  CREATE TABLE app_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE app_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    latest TEXT NOT NULL,
    min TEXT NOT NULL,
    url TEXT NOT NULL,
    force INTEGER NOT NULL
  );
  INSERT INTO app_flags (key, enabled) VALUES
    ('app.tab.community', 1), ('app.tab.learn', 1), ('app.tab.daily', 1);
  INSERT INTO app_version (id, latest, min, url, force) VALUES (1, '0.0.0', '0.0.0', '', 0);
  CREATE TABLE announcements (
    id TEXT PRIMARY KEY,
    level TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    starts_at TEXT,
    ends_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE ads (
    id TEXT PRIMARY KEY,
    slot TEXT NOT NULL,
    image_url TEXT NOT NULL,
    link_url TEXT,
    format TEXT NOT NULL DEFAULT 'horizontal',
    active INTEGER NOT NULL DEFAULT 1,
    impressions INTEGER NOT NULL DEFAULT 0,
    clicks INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE blocked_words (word TEXT PRIMARY KEY);
  CREATE TABLE uploads (
    file_name TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // password login attempts per e-mail address ("email:…") and per client address ("ip:…")
  `
  CREATE TABLE login_attempts (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  `,
];

export function openDatabase(dataDir: string): DB {
  // better-sqlite3 creates a missing file but not a missing directory, so this has to come first.
  // With recursive set, an existing directory is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tallyvane.db'));
  // In WAL mode readers and the one writer don't block each other. Recent commits may sit in the
  // -wal file next to the database, so copying the main file alone while it is in use can miss
  // them.
  db.pragma('journal_mode = WAL');
  // Commits don't wait for a flush to disk in WAL mode: a power loss can undo the latest ones but
  // doesn't corrupt the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Wait up to 5 seconds for a lock held by another connection before failing with SQLITE_BUSY.
  // Being set before migrate, it covers the schema steps too.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * user_version counts the steps already run, which makes it the index of the next one. With two
 * steps in the list, a new file starts at 0, runs indexes 0 and 1 and ends at 2; a file at 1 only
 * gains login_attempts; a file at 2 is left alone.
 */
export function migrate(db: DB): void {
  // The simple option gives the bare number instead of an array of rows. A newly created file
  // reads 0.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // Each step commits together with its new version number. If a step throws, both are rolled
    // back, earlier steps stay, and the next start tries again from the failed one.
    db.transaction(() => {
      // exec accepts a whole script of statements, whereas prepare takes a single one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/** Runs fn inside BEGIN IMMEDIATE so concurrent writers queue instead of failing late. */
export function write<T>(db: DB, fn: () => T): T {
  // Returns what fn returns and rolls back if it throws. fn must be synchronous: the commit comes
  // as soon as it returns, so work after an await would fall outside the transaction. Called while
  // a transaction is already open, it becomes a savepoint within that one.
  return db.transaction(fn).immediate();
}

/**
 * Statements are tied to the connection that compiled them, hence one inner map per handle. The
 * weak key lets a discarded handle be collected along with its statements. Nothing evicts entries,
 * so SQL passed to stmt should be fixed text with bound parameters; values spliced into it would
 * add an entry for each variant.
 */
const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** Prepared statement reused per SQL text; hot paths skip recompiling on every request. */
export function stmt(db: DB, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  // The lookup compares the exact text; the same query with different spacing is compiled and kept
  // separately.
  let s = m.get(sql);
  // prepare runs before set, so SQL that fails to compile throws here and leaves no entry behind.
  if (!s) m.set(sql, (s = db.prepare(sql)));
  // Callers with the same SQL share this very object. Modes set on it, such as pluck() or raw(),
  // stay on for the next caller.
  return s;
}
