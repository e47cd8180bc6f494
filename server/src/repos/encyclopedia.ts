/*
 * Serves an encyclopedia of chapters and entries: browsing, text search, view counts, bookmarks
 * and comments. Retired chapters and entries stay in their tables and are filtered out query by
 * query, so a new read has to repeat that condition. The paged lists build one base query and
 * derive both the total and the page from it. Comments use the shared reader, and approved ones
 * raise a count stored on the entry.
 */
import { type Selectable, sql } from 'kysely';

import type { Db } from '../db';
import type { EncEntriesTable } from '../db/tables/learn';
import { type CommentRow, type CommentTable, findComment, listComments } from './comments';

/** `%text%` for LIKE, with the wildcards and the escape character of the text itself escaped. */
export function likePattern(text: string): string {
  // The text "50%" becomes "%50\%%", where only the outer signs are wildcards. A single pass
  // handles the backslash together with the wildcards, so the backslashes it adds are not escaped
  // again. The query must name the backslash as its escape character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The retired test for entries sits in the join and not in the where clause, so a chapter without
 * current entries still appears. Its joined e.id is null, which count skips, giving 0. The group
 * by includes seq because the result is sorted by it.
 */
export async function chaptersWithCounts(db: Db) {
  return db
    .selectFrom('enc_chapters as c')
    .leftJoin('enc_entries as e', (j) =>
      j.onRef('e.chapter_id', '=', 'c.id').on('e.retired', '=', 0),
    )
    .select([
      'c.id',
      'c.title',
      'c.title_en',
      (eb) => eb.fn.count<number>('e.id').as('entry_count'),
    ])
    .where('c.retired', '=', 0)
    .groupBy(['c.id', 'c.title', 'c.title_en', 'c.seq'])
    .orderBy('c.seq')
    .orderBy('c.id')
    .execute();
}

export function chapterById(db: Db, id: string) {
  return db
    .selectFrom('enc_chapters')
    .select(['id', 'title'])
    .where('id', '=', id)
    .where('retired', '=', 0)
    .executeTakeFirst();
}

/**
 * Leaves out the entry body to keep lists light. The names carry the alias e, so a query using
 * them must alias enc_entries that way.
 */
const SUMMARY_COLS = [
  'e.id',
  'e.title',
  'e.title_en',
  'e.images',
  'e.chapter_id',
  'e.summary',
  'e.tags',
] as const;

export type EntrySummaryRow = Pick<
  Selectable<EncEntriesTable>,
  'id' | 'title' | 'title_en' | 'images' | 'chapter_id' | 'summary' | 'tags'
>;

export async function chapterEntries(db: Db, chapterId: string, limit: number, offset: number) {
  // Kysely builders are immutable, so the count and the page can both extend this query without
  // affecting each other.
  const base = db
    .selectFrom('enc_entries as e')
    .where('e.chapter_id', '=', chapterId)
    .where('e.retired', '=', 0);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(SUMMARY_COLS)
      .orderBy('e.seq')
      .orderBy('e.id')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows: rows as EntrySummaryRow[] };
}

/** Entries whose title, English name, tags, summary or body hold the text; title matches first. */
export async function searchEntries(db: Db, text: string, limit: number, offset: number) {
  // An empty text gives "%%", which matches any entry with a title.
  const p = likePattern(text);
  // lower() on both sides: LIKE ignores case on SQLite but not on PostgreSQL
  const like = (col: string) => sql<boolean>`lower(${sql.ref(col)}) like lower(${p}) escape '\\'`;
  // A null column, such as a missing English name, makes its own test null but does not stop
  // another column from matching.
  const base = db
    .selectFrom('enc_entries as e')
    .where('e.retired', '=', 0)
    .where((eb) =>
      eb.or([
        like('e.title'),
        like('e.title_en'),
        like('e.tags'),
        like('e.summary'),
        like('e.content'),
      ]),
    );
  // The case expression ranks a title match 0 and anything else 1, so a hit in the English name
  // sorts with hits in the body. Within a rank, entries follow chapter and sequence, with the id
  // making the paging stable.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(SUMMARY_COLS)
      .orderBy(sql`case when lower(e.title) like lower(${p}) escape '\\' then 0 else 1 end`)
      .orderBy('e.chapter_id')
      .orderBy('e.seq')
      .orderBy('e.id')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows: rows as EntrySummaryRow[] };
}

/**
 * Reads the full row, body included. The chapter's title gets an alias because the entry has a
 * title column too.
 */
export function entryById(db: Db, id: string) {
  return db
    .selectFrom('enc_entries as e')
    .innerJoin('enc_chapters as c', 'c.id', 'e.chapter_id')
    .selectAll('e')
    .select('c.title as chapter_title')
    .where('e.id', '=', id)
    .where('e.retired', '=', 0)
    .executeTakeFirst();
}

/**
 * Adding in the database keeps parallel views from overwriting each other's count; an unknown id
 * changes nothing.
 */
export async function countView(db: Db, id: string): Promise<void> {
  await db
    .updateTable('enc_entries')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export async function isBookmarked(db: Db, userId: string, entryId: string): Promise<boolean> {
  const r = await db
    .selectFrom('enc_bookmarks')
    .select('entry_id')
    .where('user_id', '=', userId)
    .where('entry_id', '=', entryId)
    .executeTakeFirst();
  return r !== undefined;
}

/** Idempotent in both directions. */
export async function setBookmark(
  db: Db,
  userId: string,
  entryId: string,
  on: boolean,
  at: string,
) {
  if (on) {
    // Bookmarking again keeps the first created_at, so the entry does not move up in bookmarksOf.
    await db
      .insertInto('enc_bookmarks')
      .values({ user_id: userId, entry_id: entryId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'entry_id']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom('enc_bookmarks')
      .where('user_id', '=', userId)
      .where('entry_id', '=', entryId)
      .execute();
  }
}

export async function bookmarksOf(db: Db, userId: string, limit: number, offset: number) {
  // The join is part of the base, so a bookmark of a retired entry drops out of both the rows and
  // the total, though its row remains stored.
  const base = db
    .selectFrom('enc_bookmarks as b')
    .innerJoin('enc_entries as e', 'e.id', 'b.entry_id')
    .where('b.user_id', '=', userId)
    .where('e.retired', '=', 0);
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select([...SUMMARY_COLS, 'b.created_at as bookmarked_at'])
      .orderBy('b.created_at', 'desc')
      .orderBy('e.id')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}

/**
 * With likes null the shared reader adds no liked column.
 */
const commentTable = {
  comments: 'enc_comments',
  record: 'entry_id',
  likes: null,
} as const satisfies CommentTable;

export type EntryCommentRow = CommentRow<typeof commentTable>;

/** Approved comments, plus the viewer's own refused ones, oldest first. */
export function commentsOf(db: Db, entryId: string, viewer: string | null) {
  return listComments(db, commentTable, entryId, viewer);
}

export async function addComment(
  db: Db,
  c: {
    id: string;
    entry_id: string;
    user_id: string;
    content: string;
    moderation_status: string;
    reject_reason: string | null;
    created_at: string;
  },
): Promise<EntryCommentRow> {
  // The insert and the count change succeed or fail together; refused comments are stored but not
  // counted.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('enc_comments').values(c).execute();
    if (c.moderation_status === 'approved') {
      await trx
        .updateTable('enc_entries')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', c.entry_id)
        .execute();
    }
  });
  // Read back with the writer as viewer, so a refused comment is found as well; that is why a
  // result is asserted. The reread adds the nickname and avatar that the input lacks.
  return (await findComment(db, commentTable, c.id, c.user_id))!;
}
