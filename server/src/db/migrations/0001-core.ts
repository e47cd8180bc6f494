/*
 * Creates the core tables and indexes through Kysely's schema builder, in column types that both
 * SQLite and PostgreSQL accept, and seeds the rows for app flags and the app version. The
 * statements run one after another, with each table created after those its foreign keys name.
 * Deleting a user or a trade is meant to spread through those keys: most dependent rows go with
 * it, while a few are kept with the reference set to null. The step can't be undone, as down
 * always throws.
 */
import { type Kysely, sql } from 'kysely';

// Written against `Kysely<any>`: a migration is frozen in time and must not follow later schema types.
// Millisecond counters are bigint so they fit on engines whose integer is 32-bit.

export async function up(db: Kysely<any>): Promise<void> {
  // Builders only describe a statement; nothing reaches the database until execute() is awaited.
  // The awaits also keep the order, which matters because PostgreSQL refuses a foreign key to a
  // table that doesn't exist yet.
  const s = db.schema;
  // Builds the "table.column" form that references() expects, e.g. token_families.id. The cascade
  // itself comes from the onDelete call beside it.
  const cascadeTo = (table: string) => `${table}.id`;

  // Comes first because many later tables refer to it. email is unique but may be null, and both
  // engines allow any number of nulls in a unique column.
  await s
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text')
    .addColumn('bio', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the address as key there is at most one code per address, so a new code has to replace
  // the old row. There is no reference to users, so a code can exist before an account does. A
  // time like 1,700,000,000,000 ms is far above the 32-bit limit of 2,147,483,647, hence bigint.
  await s
    .createTable('email_codes')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Links tokens to a user: deleting the user removes the families, which in turn removes their
  // access and refresh tokens. Filling in revoked_at deletes nothing, so code checking a token has
  // to look at its family as well.
  await s
    .createTable('token_families')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // The two token tables share their shape except for used_at, which only refresh tokens have.
  for (const table of ['access_tokens', 'refresh_tokens']) {
    let t = s
      .createTable(table)
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('family_id', 'text', (c) =>
        c.notNull().references(cascadeTo('token_families')).onDelete('cascade'),
      )
      .addColumn('expires_at', 'bigint', (c) => c.notNull());
    // Builders are immutable: addColumn returns a new one, and without the assignment the column
    // would be lost.
    if (table === 'refresh_tokens') t = t.addColumn('used_at', 'bigint');
    await t.execute();
    // Neither engine indexes a foreign key column by itself. Without this index, deleting a family
    // would scan the whole token table.
    await s.createIndex(`${table}_family`).on(table).column('family_id').execute();
  }

  // Prices are text, which keeps the digits as written but sorts "10" before "9"; pnl_num holds a
  // number for sorting and sums. No trigger ties it to pnl, or the counters to the like, comment
  // and rating tables, so code that writes one must update the other in the same transaction.
  // Scores of 4 and 5 make rating_sum 9 and rating_count 2, a mean of 4.5; with a count of 0 there
  // is no mean.
  await s
    .createTable('trades')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('entry_mode', 'text', (c) => c.notNull())
    .addColumn('trade_at', 'text', (c) => c.notNull())
    .addColumn('entry_price', 'text')
    .addColumn('exit_price', 'text')
    .addColumn('pnl', 'text')
    .addColumn('pnl_num', 'double precision')
    .addColumn('r_multiple', 'double precision')
    .addColumn('discipline_score', 'integer')
    .addColumn('entry_reason', 'text', (c) => c.notNull())
    .addColumn('exit_reason', 'text')
    .addColumn('profit_target', 'text')
    .addColumn('initial_stop', 'text')
    .addColumn('initial_stop_price', 'text')
    .addColumn('note', 'text')
    .addColumn('emotion_tag', 'text')
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('chart_url', 'text')
    .addColumn('method_name', 'text')
    .addColumn('custom_method', 'text')
    .addColumn('market', 'text')
    .addColumn('trade_type', 'text')
    .addColumn('timeframe', 'text')
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The raw expression carries the descending order. Times are stored as text, so they sort by
  // time only if written in one fixed format, such as the UTC form of iso().
  await s
    .createIndex('trades_created')
    .on('trades')
    .expression(sql`created_at desc`)
    .execute();
  // user_id leads, so one user's trades can be read newest first straight from the index.
  await s
    .createIndex('trades_user')
    .on('trades')
    .expression(sql`user_id, trade_at desc`)
    .execute();
  // seq gives the order of a trade's pictures. It is not unique within a trade, so two rows may
  // share a value.
  await s
    .createTable('trade_images')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('trade_id', 'text', (c) => c.notNull().references('trades.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createIndex('trade_images_trade')
    .on('trade_images')
    .columns(['trade_id', 'seq'])
    .execute();

  // The primary key allows one row per user and trade; a repeated like or favorite is a conflict
  // the insert has to handle.
  for (const table of ['trade_likes', 'trade_favorites']) {
    await s
      .createTable(table)
      .addColumn('trade_id', 'text', (c) => c.notNull().references('trades.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['trade_id', 'user_id'])
      .execute();
  }
  // The primary key begins with trade_id and is no help in listing one user's favorites, so this
  // index begins with user_id.
  await s
    .createIndex('trade_favorites_user')
    .on('trade_favorites')
    .expression(sql`user_id, created_at desc`)
    .execute();
  // One score per user and trade, so rating again means updating the row. Going from 3 to 5 then
  // adds 2 to the trade's rating_sum and leaves rating_count as it was. The table puts no limits
  // on score.
  await s
    .createTable('trade_ratings')
    .addColumn('trade_id', 'text', (c) => c.notNull().references('trades.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('trade_ratings_pk', ['trade_id', 'user_id'])
    .execute();
  // parent_id is not a foreign key: deleting a comment neither removes its replies nor clears
  // their parent_id, so readers must cope with a parent that is gone. moderation_status has no
  // default and must be given on insert.
  await s
    .createTable('trade_comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('trade_id', 'text', (c) => c.notNull().references('trades.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text')
    .addColumn('reply_type', 'text')
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('moderation_status', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('trade_comments_trade')
    .on('trade_comments')
    .columns(['trade_id', 'created_at'])
    .execute();
  // Deleting a trade reaches these rows in two steps, through its comments.
  await s
    .createTable('comment_likes')
    .addColumn('comment_id', 'text', (c) =>
      c.notNull().references('trade_comments.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute();

  // A trade belongs to at most one plan, while any number of plans can have none. Deleting the
  // trade keeps the plan and clears trade_id, but leaves status unchanged.
  await s
    .createTable('plans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('planned'))
    .addColumn('planned_entry', 'text')
    .addColumn('planned_stop', 'text')
    .addColumn('planned_target', 'text')
    .addColumn('rationale', 'text', (c) => c.notNull())
    .addColumn('chart_url', 'text')
    .addColumn('trade_id', 'text', (c) => c.unique().references('trades.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('plans_user')
    .on('plans')
    .expression(sql`user_id, created_at desc`)
    .execute();

  // is_resolved is an integer flag, so code must write 0 or 1: better-sqlite3 refuses to bind a
  // boolean. like_count and reply_count are kept by the code that writes post_likes and
  // post_replies.
  await s
    .createTable('posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('summary', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_resolved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('moderation_status', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('posts_created')
    .on('posts')
    .expression(sql`created_at desc`)
    .execute();
  await s
    .createTable('post_likes')
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute();
  // Replies are flat: unlike trade comments they have no parent column.
  await s
    .createTable('post_replies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('moderation_status', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('post_replies_post')
    .on('post_replies')
    .columns(['post_id', 'created_at'])
    .execute();
  await s
    .createTable('reply_likes')
    .addColumn('reply_id', 'text', (c) =>
      c.notNull().references('post_replies.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('reply_likes_pk', ['reply_id', 'user_id'])
    .execute();

  // A trade can be entered once per user. A row given no review values starts with ease 2.5 and
  // zero interval and repetitions. The schema doesn't require user_id to be the trade's owner.
  await s
    .createTable('mistakes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trade_id', 'text', (c) => c.notNull().references('trades.id').onDelete('cascade'))
    .addColumn('note', 'text')
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('ease', 'double precision', (c) => c.notNull().defaultTo(2.5))
    .addColumn('interval_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('repetitions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_grade', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('mistakes_user_trade', ['user_id', 'trade_id'])
    .execute();
  await s
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text')
    .addColumn('link', 'text')
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('notifications_user')
    .on('notifications')
    .expression(sql`user_id, created_at desc`)
    .execute();
  // Keyed by the token, so a token belongs to one user at a time, and registering it for another
  // must update user_id. A user may have several tokens.
  await s
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await s
    .createTable('app_flags')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createTable('app_config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  // The primary key and the check together allow a single row, with id 1, so changes are updates,
  // not inserts.
  await s
    .createTable('app_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('latest', 'text', (c) => c.notNull())
    .addColumn('min', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('force', 'integer', (c) => c.notNull())
    .execute();
  // Seeded so that the three tabs start switched on. copySqliteTo clears this table and
  // app_version before copying, since the target already holds these rows.
  await db
    .insertInto('app_flags')
    .values(
      ['app.tab.community', 'app.tab.learn', 'app.tab.daily'].map((key) => ({ key, enabled: 1 })),
    )
    .execute();
  await db
    .insertInto('app_version')
    .values({ id: 1, latest: '0.0.0', min: '0.0.0', url: '', force: 0 })
    .execute();
  // Both time limits may be null, so a query for current announcements must handle a missing start
  // or end.
  await s
    .createTable('announcements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('starts_at', 'text')
    .addColumn('ends_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('ads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('link_url', 'text')
    .addColumn('format', 'text', (c) => c.notNull().defaultTo('horizontal'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('impressions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('blocked_words')
    .addColumn('word', 'text', (c) => c.primaryKey())
    .execute();
  // Deleting a user keeps the record of the file and clears user_id, which is why that column is
  // nullable.
  await s
    .createTable('uploads')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // password login attempts per e-mail address ("email:…") and per client address ("ip:…")
  await s
    .createTable('login_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Undoing this step would mean dropping the tables with all their data, so it fails before
 * touching anything.
 */
export async function down(): Promise<void> {
  throw new Error('the core schema is not reversible');
}
