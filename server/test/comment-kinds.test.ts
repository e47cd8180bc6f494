/*
 * One test body runs against four comment tables: it makes a record, writes comments as two users,
 * and reads the list as the writer, as another user and signed out. Each entry of KINDS supplies
 * the routes and column names that differ, so the rules on visibility, order and likes are stated
 * once. All kinds share one app, and each run signs up its own users.
 */
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

type Row = Record<string, any>;

/**
 * What the shared test needs to know about a kind. A null like means the kind has no like route,
 * and its rows must then carry no likedByMe field.
 */
interface Kind {
  kind: string;
  table: 'trade_comments' | 'post_replies' | 'daily_log_comments' | 'enc_comments';
  /** the column naming the commented record */
  column: string;
  /** the writer's field on the wire */
  writer: 'user' | 'author';
  /** makes the commented record; a null token reads signed out */
  record(token: string): Promise<{
    id: string;
    write: string;
    list(token: string | null): Promise<Row[] | null>;
  }>;
  like: ((commentId: string) => string) | null;
}

/**
 * A refused read becomes null, which keeps it apart from an allowed but empty list. pick digs the
 * rows out when the reply wraps them in something larger.
 */
const listOf = async (path: string, token: string | null, pick = (d: any) => d) => {
  const r = await call(t, 'GET', path, undefined, token ?? undefined);
  return r.code === 0 ? (pick(r.data) as Row[]) : null;
};

const KINDS: Kind[] = [
  {
    kind: 'trade comments',
    table: 'trade_comments',
    column: 'trade_id',
    writer: 'user',
    // Reads t when called, not when the table is built, since the app does not exist until
    // beforeAll has run.
    async record(token) {
      const { id } = await createTrade(t, token);
      const path = `/trades/${id}/comments`;
      return { id, write: path, list: (v) => listOf(path, v) };
    },
    like: (id) => `/trades/comments/${id}/like`,
  },
  {
    kind: 'post replies',
    table: 'post_replies',
    column: 'post_id',
    writer: 'author',
    async record(token) {
      const { id } = (await call(t, 'POST', '/posts', { title: '讨论', content: '正文' }, token))
        .data;
      return {
        id,
        write: `/posts/${id}/replies`,
        // Replies have no list route of their own here; they come inside the post's detail.
        list: (v) => listOf(`/posts/${id}`, v, (d) => d.replies),
      };
    },
    like: (id) => `/posts/replies/${id}/like`,
  },
  {
    kind: 'log comments',
    table: 'daily_log_comments',
    column: 'log_id',
    writer: 'author',
    async record(token) {
      const body = { marketRead: '震荡', summary: '观望' };
      const { id } = (await call(t, 'POST', '/daily-logs', body, token)).data;
      const path = `/daily-logs/${id}/comments`;
      return { id, write: path, list: (v) => listOf(path, v) };
    },
    like: null,
  },
  {
    kind: 'entry comments',
    table: 'enc_comments',
    column: 'entry_id',
    writer: 'author',
    // Makes nothing and ignores the token: the entry is already present in a fresh app, so its
    // comments are the one list not started on a new record.
    async record() {
      const path = '/encyclopedia/entries/enc-gap/comments';
      return { id: 'enc-gap', write: path, list: (v) => listOf(path, v) };
    },
    like: null,
  },
];

const contents = (rows: Row[] | null) => rows?.map((r) => r.content) ?? null;

test.each(KINDS)(
  '$kind: refused ones only for their writer, oldest first, the like mark per viewer',
  async ({ table, column, writer, record, like }) => {
    const [owner, me, other] = [await signUp(t), await signUp(t), await signUp(t)];
    const rec = await record(owner.access);
    const post = async (content: string, token: string) => {
      // Each comment gets its own second. Without the step, comments could share a time and the
      // first order checks would rest on ids alone.
      t.clock.t += 1000;
      const r = await call(t, 'POST', rec.write, { content }, token);
      expect(r.code).toBe(0);
      return r.data as Row;
    };
    const first = await post('第一条', me.access);
    const refused = await post('含违禁测试词的一条', me.access);
    const theirs = await post('别人的一条', other.access);

    // The banned word does not fail the request. The comment is stored as rejected with the
    // reason, and only its writer goes on seeing it.
    expect(refused.moderationStatus).toBe('rejected');
    expect(refused.rejectReason).toContain('违禁测试词');
    expect(first[writer].id).toBe(me.id);
    // what the write answers is the row the list shows
    expect((await rec.list(me.access))?.find((r) => r.id === refused.id)).toEqual(refused);

    expect(contents(await rec.list(me.access))).toEqual([
      '第一条',
      '含违禁测试词的一条',
      '别人的一条',
    ]);
    expect(contents(await rec.list(other.access))).toEqual(['第一条', '别人的一条']);
    // log comments are for members only
    const signedOut = await rec.list(null);
    if (table !== 'daily_log_comments')
      expect(contents(signedOut)).toEqual(['第一条', '别人的一条']);
    else expect(signedOut).toBeNull();

    // by time first, then by id among equal times (this one is stored last, with the smallest id)
    const db = t.app.ctx.db as any;
    // Gives the first comment the time of the third. The refused one, a second earlier, then leads
    // the list, and the three that share a time follow by id: the zero id, the first, then the
    // third.
    await db
      .updateTable(table)
      .set({ created_at: theirs.createdAt })
      .where('id', '=', first.id)
      .execute();
    await db
      .insertInto(table)
      .values({
        id: '000000000000000000',
        [column]: rec.id,
        user_id: other.id,
        content: '同一刻的一条',
        moderation_status: 'approved',
        reject_reason: null,
        created_at: theirs.createdAt,
      })
      .execute();
    expect(contents(await rec.list(me.access))).toEqual([
      '含违禁测试词的一条',
      '同一刻的一条',
      '第一条',
      '别人的一条',
    ]);
    // Takes the hand-made row out again before the like checks, which concern the first comment
    // only.
    await db.deleteFrom(table).where('id', '=', '000000000000000000').execute();

    if (!like) {
      expect(first).not.toHaveProperty('likedByMe');
      return;
    }
    expect((await call(t, 'POST', like(first.id), undefined, other.access)).code).toBe(0);
    // The count is the same for all readers while the mark belongs to the reader: after one like
    // the liker sees true and 1, the writer and a signed-out reader false and 1.
    const mark = async (token: string | null) => {
      const row = (await rec.list(token))!.find((r) => r.id === first.id)!;
      return [row.likedByMe, row.likeCount];
    };
    expect(await mark(other.access)).toEqual([true, 1]);
    expect(await mark(me.access)).toEqual([false, 1]);
    expect(await mark(null)).toEqual([false, 1]);
  },
);
