import type { Insertable } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { TradeCommentsTable } from '../db/tables/core';
import {
  type CommentRow as CommentRowOf,
  commentsQuery,
  type CommentTable,
  findComment,
} from './comments';
import { notDraft } from './tradeDrafts';

const table = {
  comments: 'trade_comments',
  record: 'trade_id',
  likes: { table: 'comment_likes', key: 'comment_id' },
} as const satisfies CommentTable;

export type CommentRow = CommentRowOf<typeof table>;

// the trade detail asks for these on every open
const preparedComments = prepared<CommentRow, { tradeId: string; viewer: string }>((db, p) =>
  commentsQuery(db, table, p('tradeId'), p('viewer')),
);

/** A trade's comments in order; refused ones only for their author. */
export function commentsOf(db: Db, tradeId: string, viewer: string | null) {
  return preparedComments(db, { tradeId, viewer: viewer ?? '' });
}

export function commentById(db: Db, id: string, viewer: string | null) {
  return findComment(db, table, id, viewer);
}

/** A comment the viewer may see: on a trade the viewer may see (a draft is its owner's alone). */
export function visibleComment(db: Db, id: string, viewer: string) {
  return db
    .selectFrom('trade_comments as c')
    .innerJoin('trades as t', 't.id', 'c.trade_id')
    .select('c.id')
    .where('c.id', '=', id)
    .where((eb) =>
      eb.or([eb('c.moderation_status', '=', 'approved'), eb('c.user_id', '=', viewer)]),
    )
    .where((eb) => eb.or([eb('t.user_id', '=', viewer), notDraft('t.id')]))
    .executeTakeFirst();
}

/** A comment of the trade that the viewer can see: approved, or the viewer's own. */
export function commentOfTrade(db: Db, id: string, tradeId: string, viewer: string) {
  return db
    .selectFrom('trade_comments')
    .select('id')
    .where('id', '=', id)
    .where('trade_id', '=', tradeId)
    .where((eb) => eb.or([eb('moderation_status', '=', 'approved'), eb('user_id', '=', viewer)]))
    .executeTakeFirst();
}

export async function insertComment(db: Db, row: Insertable<TradeCommentsTable>) {
  await db.insertInto('trade_comments').values(row).execute();
}
