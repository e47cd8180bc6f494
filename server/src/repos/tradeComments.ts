import type { Insertable } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { TradeCommentsTable } from '../db/tables/core';
import { notDraft } from './tradeDrafts';

/** Comments with their author and the viewer's like; refused ones are shown to their author only. */
function commentQuery(db: Db, viewer: string | null) {
  const v = viewer ?? '';
  return db
    .selectFrom('trade_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('c')
    .select(['u.nickname', 'u.avatar'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('comment_likes as l')
            .select('l.comment_id')
            .whereRef('l.comment_id', '=', 'c.id')
            .where('l.user_id', '=', v),
        )
        .as('liked'),
    );
}

export type CommentRow = Awaited<
  ReturnType<ReturnType<typeof commentQuery>['executeTakeFirstOrThrow']>
>;

const commentsQuery = prepared<CommentRow, { tradeId: string; viewer: string }>((db, p) =>
  commentQuery(db, p('viewer'))
    .where('c.trade_id', '=', p('tradeId'))
    .where((eb) =>
      eb.or([eb('c.moderation_status', '=', 'approved'), eb('c.user_id', '=', p('viewer'))]),
    )
    .orderBy('c.created_at')
    .orderBy('c.id'),
);

/** A trade's comments in order; refused ones only for their author. */
export function commentsOf(db: Db, tradeId: string, viewer: string | null) {
  return commentsQuery(db, { tradeId, viewer: viewer ?? '' });
}

export function commentById(db: Db, id: string, viewer: string | null) {
  return commentQuery(db, viewer).where('c.id', '=', id).executeTakeFirst();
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
