import type { Compilable, Kysely, Selectable, SqlBool } from 'kysely';

import type { Database, Db } from '../db';
import type { UsersTable } from '../db/tables/core';
import type { TableOf } from './likes';

type Column<T extends keyof Database> = keyof Database[T] & string;

/**
 * A comment table (trade comments, post replies, log and entry comments): the column naming
 * the commented record, and the like table with its column naming the comment where the kind
 * has likes.
 */
export type CommentTable = {
  [C in TableOf<'moderation_status'>]: {
    comments: C;
    record: Exclude<Column<C>, 'id' | 'user_id'>;
    likes: { [L in TableOf<'user_id'>]: { table: L; key: Column<L> } }[TableOf<'user_id'>] | null;
  };
}[TableOf<'moderation_status'>];

/** A comment with its writer, and the viewer's like where the kind has likes. */
export type CommentRow<T extends CommentTable> = Selectable<Database[T['comments']]> &
  Pick<Selectable<UsersTable>, 'nickname' | 'avatar'> &
  (T['likes'] extends null ? unknown : { liked: SqlBool });

// One shape every comment table shares, so the reader is written once over the table names.
interface CommentShape {
  comments: Record<string, string>;
  likes: Record<string, string>;
  users: Database['users'];
}

/** Approved comments, or the viewer's own; no account has an empty id. */
function commentQuery(db: Db, table: CommentTable, viewer: string | null) {
  const v = viewer ?? '';
  const view = db as unknown as Kysely<CommentShape>;
  const { likes } = table;
  return view
    .selectFrom(`${table.comments} as c` as 'comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('c')
    .select(['u.nickname', 'u.avatar'])
    .$if(likes !== null, (q) =>
      q.select((eb) =>
        eb
          .exists(
            eb
              .selectFrom(`${likes!.table} as l` as 'likes as l')
              .select(`l.${likes!.key}`)
              .whereRef(`l.${likes!.key}`, '=', 'c.id')
              .where('l.user_id', '=', v),
          )
          .as('liked'),
      ),
    )
    .where((eb) => eb.or([eb('c.moderation_status', '=', 'approved'), eb('c.user_id', '=', v)]));
}

/**
 * A record's comments the viewer may see, oldest first (ties by id). The ids may be
 * placeholders of a prepared statement.
 */
export function commentsQuery<T extends CommentTable>(
  db: Db,
  table: T,
  recordId: string,
  viewer: string | null,
): Compilable<CommentRow<T>> {
  return commentQuery(db, table, viewer)
    .where(`c.${table.record}`, '=', recordId)
    .orderBy('c.created_at')
    .orderBy('c.id') as Compilable<never>;
}

export async function listComments<T extends CommentTable>(
  db: Db,
  table: T,
  recordId: string,
  viewer: string | null,
): Promise<CommentRow<T>[]> {
  return (await db.executeQuery(commentsQuery(db, table, recordId, viewer).compile())).rows;
}

/** One comment the viewer may see. */
export function findComment<T extends CommentTable>(
  db: Db,
  table: T,
  id: string,
  viewer: string | null,
): Promise<CommentRow<T> | undefined> {
  return commentQuery(db, table, viewer).where('c.id', '=', id).executeTakeFirst() as Promise<
    CommentRow<T> | undefined
  >;
}
