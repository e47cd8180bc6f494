/*
 * Creates the tables for courses, a chaptered encyclopedia, flash cards, quizzes and risk results,
 * and drops them again in down. Content tables come before the per-user tables that reference
 * them, since a foreign key needs its target. Content rows carry a retired flag, so a row can be
 * marked without deleting it and cascading into users' progress, bookmarks or reviews. Rows tied
 * to a user go when that user is deleted.
 */
import type { Kysely } from 'kysely';

// Written against `Kysely<any>`: a migration is frozen in time and must not follow later schema types.

export async function up(db: Kysely<any>): Promise<void> {
  const s = db.schema;
  // Each foreign key to a user below takes this target and cascades on delete.
  const userRef = 'users.id';

  // tags defaults to the text '[]', an empty JSON array, so a row inserted without tags still
  // parses as a list.
  await s
    .createTable('learn_courses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video_url', 'text')
    .addColumn('link', 'text')
    .addColumn('note', 'text')
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // One row per user and course: a change of status updates the row, as a second insert would
  // break the key.
  await s
    .createTable('learn_course_progress')
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef).onDelete('cascade'))
    .addColumn('course_id', 'text', (c) =>
      c.notNull().references('learn_courses.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('learn_course_progress_pk', ['user_id', 'course_id'])
    .execute();

  await s
    .createTable('enc_chapters')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text')
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // chapter_id has no cascade, unlike the other foreign keys here, so a chapter that still has
  // entries cannot be deleted. comment_count and view_count are plain stored numbers with no
  // trigger behind them, so the code that writes comments or counts views must keep them current.
  await s
    .createTable('enc_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chapter_id', 'text', (c) => c.notNull().references('enc_chapters.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text')
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('summary', 'text')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves one chapter's entries in seq order. The index is not unique, so two entries may share a
  // seq.
  await s
    .createIndex('enc_entries_chapter')
    .on('enc_entries')
    .columns(['chapter_id', 'seq'])
    .execute();
  // moderation_status has no default, so each insert must state it; reject_reason may stay null.
  await s
    .createTable('enc_comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('entry_id', 'text', (c) =>
      c.notNull().references('enc_entries.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef).onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('moderation_status', 'text', (c) => c.notNull())
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('enc_comments_entry')
    .on('enc_comments')
    .columns(['entry_id', 'created_at'])
    .execute();
  // The pair as key means an entry can be bookmarked once per user.
  await s
    .createTable('enc_bookmarks')
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef).onDelete('cascade'))
    .addColumn('entry_id', 'text', (c) =>
      c.notNull().references('enc_entries.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('enc_bookmarks_pk', ['user_id', 'entry_id'])
    .execute();

  // Cards carry a category text of their own and no reference to a deck, so the database accepts a
  // card whose category matches no deck.
  await s
    .createTable('flash_decks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // owner_id is nullable: a card without an owner outlives any user's deletion, while an owned
  // card goes with its owner, and its reviews go with the card.
  await s
    .createTable('flash_cards')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('front', 'text', (c) => c.notNull())
    .addColumn('back', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.references(userRef).onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await s.createIndex('flash_cards_owner').on('flash_cards').column('owner_id').execute();
  // Holds the current schedule of one card for one user, not a history: the next review overwrites
  // the row. The time columns are bigint because a millisecond time such as 1700000000000 exceeds
  // the 2147483647 limit of a 32-bit integer.
  await s
    .createTable('flash_reviews')
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef).onDelete('cascade'))
    .addColumn('card_id', 'text', (c) =>
      c.notNull().references('flash_cards.id').onDelete('cascade'),
    )
    .addColumn('ease', 'real', (c) => c.notNull())
    .addColumn('interval_days', 'integer', (c) => c.notNull())
    .addColumn('repetitions', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('drill_day', 'text')
    .addColumn('first_reviewed_at', 'bigint', (c) => c.notNull())
    .addColumn('last_reviewed_at', 'bigint', (c) => c.notNull())
    .addColumn('last_quality', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('flash_reviews_pk', ['user_id', 'card_id'])
    .execute();

  // user_id may be null, so a set can exist without a user, and graded_at stays null until a value
  // is written. created_at is a number here but text in quiz_scores, so the two cannot be compared
  // directly.
  await s
    .createTable('quiz_sets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references(userRef).onDelete('cascade'))
    .addColumn('questions', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('graded_at', 'bigint')
    .execute();
  // Lets sets be found by age across all users, without a full scan.
  await s.createIndex('quiz_sets_created').on('quiz_sets').column('created_at').execute();
  // set_id is deliberately free of a foreign key constraint in the schema: deleting a set leaves
  // its scores in place, so a set_id may match no row.
  await s
    .createTable('quiz_scores')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef).onDelete('cascade'))
    .addColumn('set_id', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('correct', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('quiz_scores_user').on('quiz_scores').column('user_id').execute();

  // The key is id, not user_id, so a user can have several results; the index below finds the
  // newest of them.
  await s
    .createTable('risk_results')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references(userRef).onDelete('cascade'))
    .addColumn('income_band', 'text', (c) => c.notNull())
    .addColumn('archetype', 'text', (c) => c.notNull())
    .addColumn('rationality_rate', 'real', (c) => c.notNull())
    .addColumn('dominant_emotion', 'text', (c) => c.notNull())
    .addColumn('recommended_risk_pct', 'real', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createIndex('risk_results_user')
    .on('risk_results')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference, for example flash_reviews before flash_cards
  // and enc_entries before enc_chapters; the other order would fail on the foreign keys.
  for (const t of [
    'risk_results',
    'quiz_scores',
    'quiz_sets',
    'flash_reviews',
    'flash_cards',
    'flash_decks',
    'enc_bookmarks',
    'enc_comments',
    'enc_entries',
    'enc_chapters',
    'learn_course_progress',
    'learn_courses',
  ]) {
    // ifExists lets down run again after it stopped partway.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
