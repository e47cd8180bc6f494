/*
 * Serves trades, a feed over them, and the likes, favorites, ratings and comments they receive.
 * The feed takes one of three paths: a fresh load for discover, kept cards when the list cache is
 * off, or a shared signed-out page with the viewer's marks laid over it. Creating, editing and
 * deleting go through lists.write; likes, ratings, approved comments and counted views call
 * lists.forgetTrade after their own write. Trade likes, favorites and ratings also bump the user's
 * mark version in the same transaction, because the feed relies on that version to know when marks
 * must be read again.
 */
import {
  envelope as reply,
  IdParams,
  LIMITS,
  Nothing,
  Page,
  pageOf,
} from '@tallyvane/contract/common';
import {
  CommentBody,
  CommentReply,
  FavoriteReply,
  FeedQuery,
  LikeReply,
  RatingBody,
  RatingReply,
  TradeCreateBody,
  TradeReply,
  TradeUpdateBody,
} from '@tallyvane/contract/trades';
import type { Static } from 'typebox';
import { Type } from 'typebox';

import { likedCommentJson } from '../comments';
import { iso } from '../context';
import type { Db } from '../db';
import { authRequired, envelope, forbidden, invalid, notFound } from '../errors';
import { CardCache, type PageCard, sendCards } from '../lib/cardCache';
import { toDecimalText } from '../lib/decimal';
import { newId } from '../lib/ids';
import { sendCached, sendJson, sendMarked } from '../lib/listCache';
import { moderate, verdictMessage } from '../lib/moderation';
import { clip } from '../lib/text';
import { marketFromSymbol, rMultiple } from '../lib/trading';
import { type AppPlugin, optionalUser, requireUser } from '../plugin';
import { LIKE_LIMIT, WRITE_LIMIT } from '../rateLimit';
import { setCommentLike } from '../repos/commentLikes';
import { notify, notifyOnce } from '../repos/notifications';
import { firstView } from '../repos/seenMarks';
import * as comments from '../repos/tradeComments';
import { completeDraft } from '../repos/tradeDrafts';
import * as favorites from '../repos/tradeFavorites';
import { replaceImages } from '../repos/tradeImages';
import { setTradeLike } from '../repos/tradeLikes';
import * as ratings from '../repos/tradeRatings';
import * as repo from '../repos/trades';
import { nicknameOf } from '../repos/users';
import { bumpMarkVersion, bumpStatsVersion, readMarkVersion } from '../repos/userVersions';
import { ratingAvg, refreshDiscipline, tradeById, tradesJson } from '../trades';
import { publicUser } from '../users';

/**
 * The update body's type also serves creation: columnsOf and imageList are given either body.
 */
type TradeBody = Static<typeof TradeUpdateBody>;

/** Blank text or null clears an optional field; undefined leaves it as it is. */
const clearable = (s: string | undefined) => (s === undefined ? undefined : s.trim() || null);
/**
 * Keeps three cases apart: undefined stays undefined (not sent), null or blank text becomes null
 * (cleared), and anything else becomes decimal text. The number 0 is a value, not a blank.
 */
const decimal = (v: string | number | null | undefined) =>
  v === undefined
    ? undefined
    : v === null || (typeof v === 'string' && !v.trim())
      ? null
      : toDecimalText(v);

/**
 * Trims, drops blanks and repeats, and keeps the order of first appearance: [' a', 'b', 'a', '']
 * becomes '["a","b"]'. An empty list gives '[]', which clears the tags, while undefined leaves
 * them alone.
 */
function tagsText(tags: string[] | undefined): string | undefined {
  if (tags === undefined) return undefined;
  const out: string[] = [];
  for (const t of tags) {
    const s = t.trim();
    if (s && !out.includes(s)) out.push(s);
  }
  return JSON.stringify(out);
}

/** Sent order of seq; renumbered from 1 so gaps never reach the client. */
function imageList(images: TradeBody['images']) {
  if (images === undefined) return undefined;
  // A missing or unusable seq falls back to the image's place in the body. Sent seqs of 5, none
  // and 2 become 5, 2 and 2; the sort is stable, so the second image comes first, then the third,
  // then the first, numbered 1 to 3.
  return images
    .map((img, i) => ({
      url: img.url.trim(),
      seq:
        typeof img.seq === 'number' && Number.isInteger(img.seq) && img.seq > 0 ? img.seq : i + 1,
    }))
    .sort((a, b) => a.seq - b.seq)
    .map((x, i) => ({ url: x.url, seq: i + 1 }));
}

/** Column values of a body; undefined = not sent. */
function columnsOf(b: TradeBody) {
  // Blank text counts as not sent. The time is stored in UTC, so 2024-01-02T08:00:00+08:00 becomes
  // 2024-01-02T00:00:00.000Z.
  const tradeAt = b.tradeAt?.trim();
  // An empty value does not mean the same for every field: an empty entryMode is treated as not
  // sent, while an empty emotionTag, market or tradeType clears its column. The create and patch
  // routes both depend on undefined being kept apart from null here.
  return {
    symbol: b.symbol?.trim().toUpperCase(),
    direction: b.direction,
    entry_mode: b.entryMode || undefined,
    trade_at: tradeAt ? new Date(Date.parse(tradeAt)).toISOString() : undefined,
    entry_price: decimal(b.entryPrice),
    exit_price: decimal(b.exitPrice),
    pnl: decimal(b.pnl),
    initial_stop_price: decimal(b.initialStopPrice),
    entry_reason: b.entryReason?.trim(),
    exit_reason: clearable(b.exitReason),
    profit_target: clearable(b.profitTarget),
    initial_stop: clearable(b.initialStop),
    note: clearable(b.note),
    emotion_tag: b.emotionTag === undefined ? undefined : b.emotionTag || null,
    tags: tagsText(b.tags),
    chart_url: clearable(b.chartUrl),
    custom_method: clearable(b.customMethod),
    market: b.market === undefined ? undefined : b.market || null,
    trade_type: b.tradeType === undefined ? undefined : b.tradeType || null,
    timeframe: clearable(b.timeframe),
  };
}

const TradeParams = IdParams;

/**
 * inclusive tells whether a page begins at this row or just after it; keepStarts uses both forms.
 */
const pageStart = (row: { created_at: string; id: string }, inclusive: boolean) => ({
  at: row.created_at,
  id: row.id,
  inclusive,
});

/** The trade feed, a trade and everything people do with it: under /api/trades. */
export const trades: AppPlugin = async (app, { ctx }) => {
  const { db, lists, cards } = ctx;
  const now = () => iso(ctx.now());

  /** A trade the viewer may see: a draft is its owner's alone. */
  async function existing(id: string, viewer: string | null) {
    // Someone else's draft gives the same not-found answer as a missing trade, so the reply does
    // not reveal that the draft exists.
    const t = await repo.tradeHead(db, id);
    if (!t || (Number(t.draft) && t.user_id !== viewer)) throw notFound('复盘不存在或已删除');
    return t;
  }

  // Hands back the stored record, not just a yes or no, since the patch route merges the old
  // direction and prices with the sent fields.
  async function own(id: string, userId: string) {
    const t = await repo.tradeRecord(db, id);
    if (!t) throw notFound('复盘不存在或已删除');
    if (t.user_id !== userId) throw forbidden('只能修改自己的复盘');
    return t;
  }

  app.get(
    '/',
    {
      onRequest: optionalUser,
      schema: { querystring: FeedQuery, response: { 200: reply(Page(TradeReply)) } },
    },
    async (req, res) => {
      const viewer = req.viewerId;
      const q = req.query;
      const { page, size, offset } = pageOf(q);
      const sort = q.sort && q.sort !== 'all' ? q.sort : 'recent';
      // Discover pages depend on who is asking, so there is no signed-out version to fall back on.
      if (sort === 'discover' && !viewer) throw authRequired('登录后才能查看推荐');
      const market = q.market && q.market !== 'all' ? q.market : undefined;
      const direction = q.direction && q.direction !== 'all' ? q.direction : undefined;
      // deep pages of the recent order start where an earlier read found them, while the list holds
      const keyset = sort === 'recent';
      // The sort is not part of this key because only the recent order keeps starts. The size is,
      // because page 3 begins at a different row with 10 per page than with 20.
      const starts = `start|${market ?? ''}|${direction ?? ''}|${size}|`;
      // Takes the viewer as an argument so that the shared page can be built for nobody while
      // discover is built for the real viewer.
      const filters = (as: string | null): repo.TradeFilters => ({
        market,
        direction,
        notUserId: sort === 'discover' ? (as ?? undefined) : undefined,
        noDrafts: true,
      });
      const order = sort === 'recent' ? 'recent' : 'hot';
      // Page, size and sort are left out, as they do not change how many trades match the filters.
      const totalKey = `feed|${market ?? ''}|${direction ?? ''}`;
      const keepStarts = (
        generation: string,
        since: number,
        rows: { created_at: string; id: string }[],
      ) => {
        // An empty page has no row that could mark a start.
        if (!keyset || !rows.length) return;
        const [first, last] = [rows[0], rows[rows.length - 1]];
        lists.remember(starts + page, generation, pageStart(first, true), since);
        // A full page also shows where the next one begins. If page 2 has size 20 and returns 20
        // rows, its first row is kept for page 2 and its last, not inclusive, for page 3. A short
        // page is the end of the list, so nothing is kept for a page after it.
        if (rows.length === size)
          lists.remember(starts + (page + 1), generation, pageStart(last, false), since);
      };
      const load = async (as: string | null) => {
        // Generation and stamp are both taken before the query, so starts kept afterwards are
        // labelled with the state before the read, not with one that a write may have brought in
        // meanwhile.
        const generation = keyset ? await lists.generationNow() : '';
        const since = lists.stamp();
        const start = keyset ? lists.recall<repo.PageStart>(starts + page, generation) : undefined;
        const { rows, total } = await repo.tradePage(
          db,
          as,
          filters(as),
          order,
          ctx.now(),
          size,
          offset,
          // the same for every viewer and every order but discover's
          sort === 'discover' ? undefined : (count) => lists.total(totalKey, count),
          start,
        );
        keepStarts(generation, since, rows);
        return envelope({ items: await tradesJson(db, rows), total, page });
      };
      /**
       * The page made for this request from kept cards (the list cache off); null when a trade
       * went away between the queries or a card cannot carry the marks (then `load` makes it).
       */
      const fromCards = async (as: string | null) => {
        // where the page started under the generation last read; the page read from there says
        // whether that generation still holds, else it is read again from its offset
        const kept = keyset ? lists.recallAny<repo.PageStart>(starts + page) : undefined;
        const since = lists.stamp();
        const read = (start?: repo.PageStart) =>
          repo.cardPage(db, as, filters(as), order, size, offset, start);
        let { refs, generation, count } = await read(kept?.value);
        generation ??= await lists.generationNow();
        if (kept && kept.generation !== generation) ({ refs, generation, count } = await read());
        // cardPage can come back without a generation, and the second read above replaces the
        // value filled in after the first. keepStarts and the total need a real one, so it is
        // filled in again.
        generation ??= await lists.generationNow();
        keepStarts(generation, since, refs);
        const total = await lists.total(totalKey, count, generation);
        // Cards are asked for by trade id and card version together, so only trades without a card
        // for their current version have to be loaded and serialised.
        const found = refs.map((r) => cards.get(r.id, String(r.card_version)));
        const missing = refs.filter((_, i) => !found[i]).map((r) => r.id);
        if (missing.length) {
          const card = res.compileSerializationSchema(
            TradeReply as unknown as Record<string, unknown>,
          );
          const rows = await repo.cardRows(db, missing);
          // No viewer is passed when these rows are loaded, so a card can serve everybody; the
          // viewer's marks travel beside it in shown.
          const items = await tradesJson(db, rows);
          const made = new Map(
            rows.map((row, i) => [
              row.id,
              cards.put(row.id, String(row.card_version), Buffer.from(card(items[i]))),
            ]),
          );
          // A trade deleted since the page was read has no entry in made. Its slot stays empty,
          // and the loop below then returns null.
          refs.forEach((r, i) => (found[i] ??= made.get(r.id)));
        }
        const shown: PageCard[] = [];
        for (const [i, card] of found.entries()) {
          if (!card) return null;
          const r = refs[i];
          shown.push({
            card,
            marks: as
              ? {
                  liked: Boolean(r.liked),
                  favorited: Boolean(r.favorited),
                  rating: r.my_rating == null ? null : Number(r.my_rating),
                }
              : undefined,
          });
        }
        if (!CardCache.markable(shown)) return null;
        // The reply is serialised with an empty list and cut between the brackets:
        // '{"items":[],"total":3}' would give a head ending in '[' and a tail starting with ']',
        // with the cards to go in between. If the marker cannot be found, the page is left to
        // load.
        const shell = res.serialize(envelope({ items: [], total, page }));
        const items = typeof shell === 'string' ? shell.indexOf('"items":[]') : -1;
        if (typeof shell !== 'string' || items < 0) return null;
        const at = items + '"items":['.length;
        return {
          head: Buffer.from(shell.slice(0, at)),
          cards: shown,
          tail: Buffer.from(shell.slice(at)),
        };
      };
      // discover leaves the viewer's own trades out, so its pages differ per viewer
      if (sort === 'discover') return load(viewer);
      // With the list cache off there is no shared page to reuse. When fromCards gives up, load
      // runs for the viewer, so the marks come with its own rows.
      if (!lists.enabled) {
        const made = await fromCards(viewer);
        if (made) return sendCards(req, res, cards, made);
        return sendJson(req, res, res.serialize(await load(viewer)));
      }
      // The viewer is not in the key because the page is built as nobody's. Anything else that
      // changes the page's content has to be in it, or two different requests would share one
      // entry.
      const key = `${sort}|${page}|${size}|${market ?? ''}|${direction ?? ''}`;
      // Read before the page is built, so a page made while a write is under way is filed under
      // the earlier generation.
      const generation = await lists.current();
      const cached =
        lists.get(key, generation) ??
        (await lists.build(key, generation, async () => {
          // as a signed-out visitor sees it: nobody's marks
          const r = await load(null);
          // The ids are kept beside the JSON so that a viewer's marks can be looked up for just
          // these trades, without running the page query again.
          return { value: r, json: res.serialize(r), ids: r.data.items.map((t) => t.id) };
        }));
      if (!viewer) return sendCached(req, res, cached);
      // the viewer's marks are looked up again only when they gave or took back one since
      const version = await readMarkVersion(db, viewer);
      const sent = await sendMarked(req, res, lists, cached, viewer, version, async () => {
        const m = await repo.viewerMarks(db, viewer, cached.ids);
        // Marks are returned in the order of cached.ids, one slot per trade, with undefined where
        // a trade has none.
        return cached.ids.map((id) => m.get(id));
      });
      if (sent) return res;
      // Reached only when sendMarked sent nothing. The cached value is shared between viewers, so
      // the marks go onto copies of its items and the original is left as it was.
      const shared = cached.value as Awaited<ReturnType<typeof load>>;
      const marks = await repo.viewerMarks(db, viewer, cached.ids);
      const items = shared.data.items.map((t) => {
        const m = marks.get(t.id);
        return m ? { ...t, likedByMe: m.liked, favoritedByMe: m.favorited, myRating: m.rating } : t;
      });
      return sendJson(req, res, res.serialize({ ...shared, data: { ...shared.data, items } }));
    },
  );

  app.get(
    '/:id',
    {
      onRequest: optionalUser,
      schema: { params: TradeParams, response: { 200: reply(TradeReply) } },
    },
    async (req) => {
      const t = await existing(req.params.id, req.viewerId);
      // firstView decides whether this visit counts within the view window. The counter is raised
      // before the trade is read for the reply, so the number shown includes the present view.
      if (await firstView(db, 'trade', t.id, req, ctx.now(), LIMITS.viewWindowMs)) {
        await repo.countView(db, t.id);
        lists.forgetTrade(t.id);
      }
      return envelope(await tradeById(db, req.params.id, req.viewerId));
    },
  );

  app.post(
    '/',
    {
      onRequest: requireUser,
      schema: { body: TradeCreateBody, response: { 200: reply(TradeReply) } },
    },
    async (req) => {
      const c = columnsOf(req.body);
      const symbol = c.symbol ?? '';
      const direction = c.direction ?? 'long';
      const id = newId();
      // One clock reading serves the default trade_at, both timestamps and created_ms, so they
      // cannot disagree.
      const at = ctx.now();
      // The trade, its images and the owner's stats version are written with the same trx, so they
      // stand or fall together.
      await lists.write(async (trx) => {
        // The pnl is kept twice, as decimal text and as a number in pnl_num. Null is checked first
        // because Number(null) would turn an unknown result into 0.
        await repo.insertTrade(trx, {
          id,
          user_id: req.userId,
          symbol,
          direction,
          entry_mode: c.entry_mode ?? 'market',
          trade_at: c.trade_at ?? iso(at),
          entry_price: c.entry_price ?? null,
          exit_price: c.exit_price ?? null,
          pnl: c.pnl ?? null,
          pnl_num: c.pnl == null ? null : Number(c.pnl),
          r_multiple: rMultiple(direction, c.entry_price, c.exit_price, c.initial_stop_price),
          entry_reason: c.entry_reason ?? '',
          exit_reason: c.exit_reason ?? null,
          profit_target: c.profit_target ?? null,
          initial_stop: c.initial_stop ?? null,
          initial_stop_price: c.initial_stop_price ?? null,
          note: c.note ?? null,
          emotion_tag: c.emotion_tag ?? null,
          tags: c.tags ?? '[]',
          chart_url: c.chart_url ?? null,
          custom_method: c.custom_method ?? null,
          market: c.market ?? marketFromSymbol(symbol),
          trade_type: c.trade_type ?? null,
          timeframe: c.timeframe ?? null,
          created_at: iso(at),
          updated_at: iso(at),
          created_ms: at,
        });
        await replaceImages(trx, id, imageList(req.body.images) ?? []);
        await bumpStatsVersion(trx, req.userId);
      });
      return envelope(await tradeById(db, id, req.userId), '发布成功');
    },
  );

  app.patch(
    '/:id',
    {
      onRequest: requireUser,
      schema: { params: TradeParams, body: TradeUpdateBody, response: { 200: reply(TradeReply) } },
    },
    async (req) => {
      const before = await own(req.params.id, req.userId);
      const c = columnsOf(req.body);
      // Drops the fields that were not sent but keeps nulls. Without this, spreading an undefined
      // value into merged would wipe the stored one.
      const sets = Object.fromEntries(
        Object.entries(c).filter(([, v]) => v !== undefined),
      ) as Partial<typeof c>;
      // The old record with the changes on top. The R multiple needs direction, entry, exit and
      // stop together, so a patch that sends only exitPrice still has the other three.
      const merged = { ...before, ...sets };
      const images = imageList(req.body.images);
      await lists.write(async (trx) => {
        // Derived columns follow their sources. pnl_num changes only when pnl was sent, and the
        // market is taken from a new symbol only when no market was sent. A market sent as null
        // stays null here, whereas on creation null falls back to the symbol.
        await repo.updateTrade(trx, before.id, {
          ...sets,
          ...('pnl' in sets ? { pnl_num: merged.pnl == null ? null : Number(merged.pnl) } : {}),
          r_multiple: rMultiple(
            merged.direction,
            merged.entry_price,
            merged.exit_price,
            merged.initial_stop_price,
          ),
          ...(c.symbol !== undefined && c.market === undefined
            ? { market: marketFromSymbol(merged.symbol) }
            : {}),
          updated_at: now(),
        });
        // An empty array is truthy, so sending [] replaces the images with none, while leaving the
        // field out keeps them.
        if (images) await replaceImages(trx, before.id, images);
        // Runs after the update and the images, on the same trx, so it can see the new values.
        await refreshDiscipline(trx, before.id);
        // an imported draft is complete once its owner has written the entry reason
        if (merged.entry_reason.trim()) await completeDraft(trx, before.id);
        await bumpStatsVersion(trx, before.user_id);
      });
      return envelope(await tradeById(db, before.id, req.userId), '已保存');
    },
  );

  app.delete(
    '/:id',
    {
      onRequest: requireUser,
      schema: { params: TradeParams, response: { 200: reply(Nothing) } },
    },
    async (req) => {
      const t = await own(req.params.id, req.userId);
      await lists.write(async (trx) => {
        // Linked plans go back to 'planned' and lose their link before the trade is deleted, so
        // none is left pointing at a trade that is gone.
        await trx
          .updateTable('plans')
          .set({ trade_id: null, status: 'planned' })
          .where('trade_id', '=', t.id)
          .execute();
        await repo.deleteTrade(trx, t.id);
        await bumpStatsVersion(trx, t.user_id);
      });
      return envelope(null, '已删除');
    },
  );

  /**
   * A transaction whose pushes go out only once it has committed: a rolled-back write tells
   * nobody, and an attempt retried after a conflict (PostgreSQL) does not push twice.
   */
  const withOutbox = async <T>(fn: (trx: Db, outbox: (() => void)[]) => Promise<T>) => {
    const outbox: (() => void)[] = [];
    const result = await db.transaction().execute((trx) => {
      outbox.length = 0;
      return fn(trx, outbox);
    });
    for (const send of outbox) send();
    return result;
  };

  // Writes the stored notification with the caller's trx, so it disappears if the write rolls
  // back, and only queues the push. It must be called inside withOutbox, which sends the queue.
  const tellOwner = async (
    trx: Db,
    outbox: (() => void)[],
    t: { id: string; user_id: string },
    userId: string,
    title: (name: string) => string,
    body: string | null = null,
  ) => {
    // People are not told about what they do to their own trades.
    if (t.user_id === userId) return;
    const note = { title: title(await nicknameOf(trx, userId)), body, link: `/trades/${t.id}` };
    await notify(trx, t.user_id, note.title, note.body, note.link, now());
    // Its push goes out on its own after the commit; the request does not wait for it.
    outbox.push(() => void ctx.push?.notify(t.user_id, note).catch(() => undefined));
  };

  // Runs twice, registering POST with on = true and then DELETE with on = false, so giving and
  // taking back share one handler for each kind of mark.
  for (const on of [true, false]) {
    app.route({
      method: on ? 'POST' : 'DELETE',
      url: '/:id/like',
      onRequest: requireUser,
      config: LIKE_LIMIT,
      schema: { params: TradeParams, response: { 200: reply(LikeReply) } },
      handler: async (req) => {
        const t = await existing(req.params.id, req.viewerId);
        const count = await db.transaction().execute(async (trx) => {
          const r = await setTradeLike(trx, t.id, req.userId, on, now());
          // Only a like that changed something tells the owner. The key names the trade and the
          // person, so a like taken back and given again asks notifyOnce with the same key.
          if (on && r.changed && t.user_id !== req.userId)
            await notifyOnce(
              trx,
              t.user_id,
              `like:trade:${t.id}:${req.userId}`,
              `${await nicknameOf(trx, req.userId)} 赞了你的复盘 ${t.symbol}`,
              `/trades/${t.id}`,
              now(),
            );
          await bumpMarkVersion(trx, req.userId);
          return r.count;
        });
        // Done after the commit, so a page rebuilt from here on reads the new count.
        lists.forgetTrade(t.id);
        return envelope({ liked: on, count });
      },
    });

    app.route({
      method: on ? 'POST' : 'DELETE',
      url: '/:id/favorite',
      onRequest: requireUser,
      schema: { params: TradeParams, response: { 200: reply(FavoriteReply) } },
      handler: async (req) => {
        const t = await existing(req.params.id, req.viewerId);
        await db.transaction().execute(async (trx) => {
          await favorites.setFavorite(trx, t.id, req.userId, on, now());
          await bumpMarkVersion(trx, req.userId);
        });
        // Counted after the commit, so the number includes this change.
        return envelope({ favorited: on, count: await favorites.favoriteCount(db, t.id) });
      },
    });

    app.route({
      method: on ? 'POST' : 'DELETE',
      url: '/comments/:id/like',
      onRequest: requireUser,
      config: LIKE_LIMIT,
      schema: { params: IdParams, response: { 200: reply(LikeReply) } },
      handler: async (req) => {
        const c = await comments.visibleComment(db, req.params.id, req.userId);
        if (!c) throw notFound('评论不存在或已删除');
        // No mark version is bumped here, because the marks the feed keeps for a viewer concern
        // trades only: liked, favorited and rating.
        const { count } = await db
          .transaction()
          .execute((trx) => setCommentLike(trx, c.id, req.userId, on));
        return envelope({ liked: on, count });
      },
    });
  }

  app.post(
    '/:id/rating',
    {
      onRequest: requireUser,
      schema: { params: TradeParams, body: RatingBody, response: { 200: reply(RatingReply) } },
    },
    async (req) => {
      const t = await existing(req.params.id, req.viewerId);
      const n = req.body.score;
      const stats = await withOutbox(async (trx, outbox) => {
        // Has to be read before putRating stores the new score, since the old one decides how the
        // counters move.
        const prev = await ratings.ratingOf(trx, t.id, req.userId);
        await ratings.putRating(trx, t.id, req.userId, n, now());
        // Changing a score moves the sum by the difference and leaves the count: 5 after 3 adds 2.
        // A first score of 5 adds 5 to the sum and 1 to the count, and only then is the owner
        // told.
        if (prev !== undefined) await repo.addToCounter(trx, t.id, 'rating_sum', n - prev);
        else {
          await repo.addToCounter(trx, t.id, 'rating_sum', n);
          await repo.addToCounter(trx, t.id, 'rating_count', 1);
          await tellOwner(
            trx,
            outbox,
            t,
            req.userId,
            (name) => `${name} 给你的复盘 ${t.symbol} 打了 ${n} 星`,
          );
        }
        await bumpMarkVersion(trx, req.userId);
        // Read back on the same trx, so the average in the reply already includes this score.
        return trx
          .selectFrom('trades')
          .select(['rating_sum', 'rating_count'])
          .where('id', '=', t.id)
          .executeTakeFirstOrThrow();
      });
      lists.forgetTrade(t.id);
      return envelope({
        ratingAvg: ratingAvg(stats.rating_sum, stats.rating_count),
        ratingCount: stats.rating_count,
        myRating: n,
      });
    },
  );

  // parentId and replyType are left out when empty, so a top-level comment does not carry them as
  // null.
  const commentJson = (c: comments.CommentRow) => ({
    ...likedCommentJson(c),
    user: publicUser(c.user_id, c.nickname, c.avatar),
    ...(c.parent_id ? { parentId: c.parent_id } : {}),
    ...(c.reply_type ? { replyType: c.reply_type } : {}),
  });

  app.get(
    '/:id/comments',
    {
      onRequest: optionalUser,
      schema: { params: TradeParams, response: { 200: reply(Type.Array(CommentReply)) } },
    },
    async (req) => {
      // Checked first so that the comments of a draft are no easier to reach than the draft
      // itself.
      const t = await existing(req.params.id, req.viewerId);
      const rows = await comments.commentsOf(db, t.id, req.viewerId);
      return envelope(rows.map(commentJson));
    },
  );

  app.post(
    '/:id/comments',
    {
      onRequest: requireUser,
      config: WRITE_LIMIT,
      schema: { params: TradeParams, body: CommentBody, response: { 200: reply(CommentReply) } },
    },
    async (req) => {
      const t = await existing(req.params.id, req.viewerId);
      const content = req.body.content.trim();
      const parentId = req.body.parentId?.trim() || null;
      // The parent is looked up together with the trade's id, so that a reply belongs to the same
      // trade as the comment it answers. A blank parentId was turned into null above and makes a
      // top-level comment.
      if (parentId && !(await comments.commentOfTrade(db, parentId, t.id, req.userId)))
        throw invalid('回复的评论不存在');
      // Decided before the insert, because the status and reason are stored with the comment.
      const verdict = moderate(ctx.blockedWords(), content);
      const id = newId();
      await withOutbox(async (trx, outbox) => {
        await comments.insertComment(trx, {
          id,
          trade_id: t.id,
          user_id: req.userId,
          content,
          parent_id: parentId,
          reply_type: req.body.replyType || null,
          moderation_status: verdict.status,
          reject_reason: verdict.reason,
          created_at: now(),
        });
        // A comment that was not approved is still saved, but it does not raise the count or
        // notify the owner.
        if (verdict.status === 'approved') {
          await repo.addToCounter(trx, t.id, 'comment_count', 1);
          await tellOwner(
            trx,
            outbox,
            t,
            req.userId,
            (n) => `${n} 评论了你的复盘 ${t.symbol}`,
            clip(content, 60),
          );
        }
      });
      if (verdict.status === 'approved') lists.forgetTrade(t.id);
      // Read back because commentJson needs the author's nickname and avatar, which the inserted
      // values do not include.
      const row = await comments.commentById(db, id, req.userId);
      return envelope(commentJson(row!), verdictMessage(verdict, '评论成功'));
    },
  );
};
