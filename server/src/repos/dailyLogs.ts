/*
 * Keeps one daily log per user and day, with its AI texts and comments. The owner's content and
 * the AI texts are written by separate functions, so neither write overwrites the other. Full logs
 * are read through one join that adds the author, and comments go through the shared comment
 * reader with this table's description. The number of approved comments is stored on the log
 * itself and raised as comments are added.
 */
import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../db';
import type { DailyLogsTable } from '../db/tables/daily';
import { type CommentTable, findComment, listComments } from './comments';

export type DailyLogRow = Selectable<DailyLogsTable>;
export type DailyLogWithAuthor = DailyLogRow & { nickname: string; avatar: string | null };

/**
 * Base of the full-log reads. The inner join leaves out a log whose user row is gone, and added
 * conditions must use the alias l.
 */
function withAuthor(db: Db) {
  return db
    .selectFrom('daily_logs as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .selectAll('l')
    .select(['u.nickname', 'u.avatar']);
}

/**
 * Visibility is not checked here, so a caller serving other users must look at the returned row's
 * visibility.
 */
export function logById(db: Db, id: string): Promise<DailyLogWithAuthor | undefined> {
  return withAuthor(db).where('l.id', '=', id).executeTakeFirst();
}

export function logOfDay(
  db: Db,
  userId: string,
  day: string,
): Promise<DailyLogWithAuthor | undefined> {
  return withAuthor(db).where('l.user_id', '=', userId).where('l.day', '=', day).executeTakeFirst();
}

export type LogContent = Pick<
  DailyLogRow,
  'market_read' | 'summary' | 'mood' | 'state_note' | 'images' | 'visibility'
>;

/** Creates the user's log of the day or replaces its content; AI texts and comments stay. */
export async function upsertLog(
  db: Db,
  row: Insertable<DailyLogsTable> & LogContent,
): Promise<void> {
  // On conflict the existing row keeps its id and created_at, so the id passed in may not be the
  // stored one; logOfDay finds the actual row.
  await db
    .insertInto('daily_logs')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet({
        market_read: row.market_read,
        summary: row.summary,
        mood: row.mood,
        state_note: row.state_note,
        images: row.images,
        visibility: row.visibility,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

/**
 * Only the keys present in changes are written, but updated_at is required so that an edit cannot
 * leave the old time in place.
 */
export async function updateLog(
  db: Db,
  id: string,
  changes: Partial<LogContent> & { updated_at: string },
): Promise<void> {
  await db.updateTable('daily_logs').set(changes).where('id', '=', id).execute();
}

/**
 * Leaves updated_at alone, so generating AI texts does not count as an edit by the owner.
 */
export async function setLogAi(
  db: Db,
  id: string,
  ai: Pick<
    DailyLogRow,
    'ai_one_liner' | 'ai_structure_feedback' | 'ai_knowledge_gap' | 'ai_model' | 'ai_generated_at'
  >,
): Promise<void> {
  await db.updateTable('daily_logs').set(ai).where('id', '=', id).execute();
}

/** Public logs, newest day first; or all logs of one user. */
export async function listLogs(
  db: Db,
  scope: { public: true } | { userId: string },
  limit: number,
  offset: number,
): Promise<{ rows: DailyLogWithAuthor[]; total: number }> {
  // The same condition goes to the page query and the count query, so the total describes the list
  // being paged. The loose typing lets one function accept both builder types.
  const filter = <Q extends { where: (...a: any[]) => Q }>(q: Q): Q =>
    'userId' in scope
      ? q.where('l.user_id', '=', scope.userId)
      : q.where('l.visibility', '=', 'public');
  // The creation time and id after the day give logs of the same day a fixed order, without which
  // offset paging could repeat or skip rows.
  const [rows, count] = await Promise.all([
    filter(withAuthor(db))
      .orderBy('l.day', 'desc')
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    filter(
      db.selectFrom('daily_logs as l').select((eb) => eb.fn.countAll<number>().as('n')),
    ).executeTakeFirstOrThrow(),
  ]);
  // Some drivers return a count as a string or bigint, so it is converted.
  return { rows, total: Number(count.n) };
}

/** The user's logs of one month ("YYYY-MM"), by day. */
export function logsOfMonth(db: Db, userId: string, month: string) {
  // Days are compared as text, so -31 works for short months too: "2024-02-31" is no real date but
  // sorts after "2024-02-29" and before "2024-03-01".
  return db
    .selectFrom('daily_logs')
    .select([
      'id',
      'day',
      'mood',
      'visibility',
      'ai_one_liner',
      'ai_structure_feedback',
      'ai_knowledge_gap',
    ])
    .where('user_id', '=', userId)
    .where('day', '>=', `${month}-01`)
    .where('day', '<=', `${month}-31`)
    .orderBy('day')
    .execute();
}

/** Every day the user has a log, for streaks. */
export async function logDays(db: Db, userId: string): Promise<string[]> {
  // No order is requested, so a streak calculation must sort the days itself.
  const rows = await db
    .selectFrom('daily_logs')
    .select('day')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((r) => r.day);
}

const commentTable = {
  comments: 'daily_log_comments',
  record: 'log_id',
  likes: null,
} as const satisfies CommentTable;

/** A log's comments in order; refused ones only for their writer. */
export function commentsOf(db: Db, logId: string, viewerId: string) {
  return listComments(db, commentTable, logId, viewerId);
}

/**
 * Undefined also when the comment exists but is not approved and the viewer did not write it.
 */
export function commentById(db: Db, id: string, viewerId: string) {
  return findComment(db, commentTable, id, viewerId);
}

export async function addComment(
  db: Db,
  row: {
    id: string;
    log_id: string;
    user_id: string;
    content: string;
    moderation_status: string;
    reject_reason: string | null;
    created_at: string;
  },
): Promise<void> {
  // The comment and the count commit together or not at all. Kysely does not allow transaction()
  // on a transaction, so db must be the plain connection here.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('daily_log_comments').values(row).execute();
    // the square shows the count everyone can read
    if (row.moderation_status === 'approved') {
      // The database does the addition, so two comments added at once both count.
      await trx
        .updateTable('daily_logs')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', row.log_id)
        .execute();
    }
  });
}
