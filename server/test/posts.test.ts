/*
 * Drives the posts API from creation to ranking: lists, views, likes, replies, moderation and the
 * rewriting of picture addresses. Most tests share one app in `t` with the users `owner` and
 * `stranger`, so posts pile up from test to test, and list checks look for known ids or compare
 * two reads instead of expecting fixed totals. The ranking, demo and picture tests open apps of
 * their own, because they move the clock, need seeded content or need trusted picture hosts.
 */
import { call, DEMO_SEED_TIMEOUT_MS, makeApp, signUp, type TestApp } from './helpers';

// one of these tests seeds the whole demo
jest.setTimeout(DEMO_SEED_TIMEOUT_MS);

let t: TestApp;
let owner: Awaited<ReturnType<typeof signUp>>;
let stranger: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  t = await makeApp();
  // Later checks expect the nicknames `owner` and `stranger`, the part of each address before the
  // @.
  owner = await signUp(t, 'owner@example.com');
  stranger = await signUp(t, 'stranger@example.com');
});
afterAll(async () => {
  await t.close();
});

describe('posts', () => {
  test('a refused post is counted as viewed only when its author opens it', async () => {
    // The wording of this title gets the post rejected. Creating it still returns the post with
    // its id, so the refusal shows in `moderationStatus` and not as a failed request.
    const post = (
      await call(t, 'POST', '/posts', { title: '稳赚不赔', content: '正文' }, owner.access)
    ).data;
    // Other readers get 4004, the same code that an unknown reply id gets further down. These two
    // attempts must leave the count alone, so that the author's first read brings it to 1.
    expect((await call(t, 'GET', `/posts/${post.id}`, undefined, stranger.access)).code).toBe(4004);
    expect((await call(t, 'GET', `/posts/${post.id}`)).code).toBe(4004);
    expect((await call(t, 'GET', `/posts/${post.id}`, undefined, owner.access)).data).toMatchObject(
      { viewCount: 1, moderationStatus: 'rejected' },
    );
  });

  test('create, list by type and sort, detail with replies counts a view, likes, reply notifies the author', async () => {
    const article = await call(
      t,
      'POST',
      '/posts',
      {
        type: 'article',
        title: ' 我的清单 ',
        content: '正文\n\n![](/uploads/abc.png)',
        summary: '  ',
      },
      owner.access,
    );
    // The title has lost its outer spaces, and the summary of two blanks has become an empty
    // string.
    expect(article.data).toMatchObject({
      type: 'article',
      title: '我的清单',
      summary: '',
      moderationStatus: 'approved',
      replyCount: 0,
      isResolved: false,
      tags: [],
    });
    // A relative upload path comes back with the service's own origin in front, so a client can
    // load the picture as it stands.
    expect(article.data.content).toBe('正文\n\n![](http://127.0.0.1:4000/uploads/abc.png)');
    const question = await call(
      t,
      'POST',
      '/posts',
      { type: 'question', title: '止损放哪?', content: '求教' },
      stranger.access,
    );
    const onlyQ = await call(t, 'GET', '/posts?page=1&limit=20&type=question');
    // Only the types and the presence of the new question are checked, since earlier tests may
    // have left other posts.
    expect(onlyQ.data.items.every((p: { type: string }) => p.type === 'question')).toBe(true);
    expect(onlyQ.data.items.map((p: { id: string }) => p.id)).toContain(question.data.id);

    const reply = await call(
      t,
      'POST',
      `/posts/${article.data.id}/replies`,
      { content: '写得好 :oka-love:' },
      stranger.access,
    );
    expect(reply.data).toMatchObject({
      content: '写得好 :oka-love:',
      likeCount: 0,
      likedByMe: false,
      moderationStatus: 'approved',
      author: { nickname: 'stranger' },
    });
    const refused = await call(
      t,
      'POST',
      `/posts/${article.data.id}/replies`,
      { content: '代客理财找我' },
      stranger.access,
    );
    // As with posts, a refused reply is created and returned, marked as rejected, and no error is
    // given.
    expect(refused.data.moderationStatus).toBe('rejected');
    expect(
      (await call(t, 'POST', `/posts/${article.data.id}/like`, undefined, stranger.access)).data,
    ).toEqual({ liked: true, count: 1 });
    expect(
      (await call(t, 'POST', `/posts/replies/${reply.data.id}/like`, undefined, owner.access)).data,
    ).toEqual({ liked: true, count: 1 });
    expect(
      (await call(t, 'DELETE', `/posts/replies/${reply.data.id}/like`, undefined, owner.access))
        .data,
    ).toEqual({ liked: false, count: 0 });

    const asOwner = await call(t, 'GET', `/posts/${article.data.id}`, undefined, owner.access);
    // This is the first read of the article, so creating, liking and replying have added no view.
    // `replyCount` is 1 although two replies were sent: the rejected one is not counted, nor is it
    // shown to the post's author.
    expect(asOwner.data).toMatchObject({
      viewCount: 1,
      replyCount: 1,
      likeCount: 1,
      likedByMe: false,
    });
    expect(asOwner.data.replies).toHaveLength(1);
    // The writer of the rejected reply still sees it, so the same post has two replies for them
    // and one for the owner. Being a second viewer, they also take the view count to 2.
    const asReplier = await call(t, 'GET', `/posts/${article.data.id}`, undefined, stranger.access);
    expect(asReplier.data).toMatchObject({ viewCount: 2, likedByMe: true });
    expect(asReplier.data.replies).toHaveLength(2);

    const n = (await call(t, 'GET', '/me/notifications', undefined, owner.access)).data.items[0];
    expect(n.link).toBe(`/posts/${article.data.id}`);

    // The question ends up with one like and two replies, against one like and one counted reply
    // for the article, so it has to lead the hot order.
    await call(t, 'POST', `/posts/${question.data.id}/like`, undefined, owner.access);
    await call(
      t,
      'POST',
      `/posts/${question.data.id}/replies`,
      { content: '信号棒低点' },
      owner.access,
    );
    await call(t, 'POST', `/posts/${question.data.id}/replies`, { content: '前低' }, owner.access);
    expect((await call(t, 'GET', '/posts?sort=hot')).data.items[0].id).toBe(question.data.id);
  });

  // Content made of two spaces counts as empty, and the title of 121 letters is one over the
  // limit. Messages are compared in full, so changing a text in the service breaks a row here.
  test.each([
    [{ type: 'article', content: '正文' }, '标题不能为空'],
    [{ type: 'article', title: '标题', content: '  ' }, '正文不能为空'],
    [{ type: 'poll', title: '标题', content: '正文' }, '类型取值不正确'],
    [{ title: 'x'.repeat(121), content: '正文' }, '标题不能超过 120 个字'],
  ])('create %j is refused: %s', async (body, message) => {
    expect((await call(t, 'POST', '/posts', body, owner.access)).message).toBe(message);
  });
});

describe('posts: what the app reads', () => {
  // Kept in alphabetical order because it is compared with the sorted keys of a post. The
  // comparison is exact: a field added to the API fails the test just as a missing one does.
  const POST_KEYS = [
    'author',
    'content',
    'createdAt',
    'id',
    'isResolved',
    'likeCount',
    'likedByMe',
    'moderationStatus',
    'rejectReason',
    'replyCount',
    'summary',
    'tags',
    'title',
    'type',
    'viewCount',
  ];

  test('list items and the detail carry every field; a held-back post shows its reason to its author', async () => {
    // The title contains `内幕消息`, which gets the post rejected and is named in the reason. Of the
    // three tags one is left: the first is trimmed to `提问`, the second is then a duplicate and the
    // empty one is dropped.
    const held = (
      await call(
        t,
        'POST',
        '/posts',
        { type: 'question', title: '内幕消息哪里有', content: '求', tags: [' 提问 ', '提问', ''] },
        owner.access,
      )
    ).data;
    const list = (await call(t, 'GET', '/posts?limit=50', undefined, owner.access)).data;
    const item = list.items.find((p: { id: string }) => p.id === held.id);
    expect(Object.keys(item).sort()).toEqual(POST_KEYS);
    expect(item).toMatchObject({
      moderationStatus: 'rejected',
      rejectReason: expect.stringContaining('内幕消息'),
      tags: ['提问'],
      author: { nickname: 'owner' },
    });
    // Opened with the author's token, as other readers get 4004 for a rejected post. The detail
    // has the same fields as a list item, plus `replies`.
    const detail = (await call(t, 'GET', `/posts/${held.id}`, undefined, owner.access)).data;
    expect(Object.keys(detail).sort()).toEqual([...POST_KEYS, 'replies'].sort());
  });

  test('pages by limit, narrows by type ("all" and empty values narrow nothing)', async () => {
    // A new user has no posts, so their totals can be compared with those of a signed-out reader.
    // The owner's list also holds the owner's rejected post, so its total could differ.
    const mine = await signUp(t);
    const all = (await call(t, 'GET', '/posts?limit=100')).data;
    const page2 = (await call(t, 'GET', '/posts?page=2&limit=2')).data;
    // `total` covers the whole result and not the page, and page 2 with two items a page is the
    // slice from index 2 up to 4 of the full list.
    expect(page2).toMatchObject({ page: 2, total: all.total });
    expect(page2.items.map((p: { id: string }) => p.id)).toEqual(
      all.items.slice(2, 4).map((p: { id: string }) => p.id),
    );
    for (const q of ['type=all', 'type=&sort=', '']) {
      expect(
        (await call(t, 'GET', `/posts?limit=100&${q}`, undefined, mine.access)).data.total,
      ).toBe(all.total);
    }
    const articles = (await call(t, 'GET', '/posts?limit=100&type=article')).data;
    expect(articles.items.length).toBeGreaterThan(0);
    expect(articles.items.every((p: { type: string }) => p.type === 'article')).toBe(true);
    expect(articles.total).toBe(articles.items.length);
  });

  // A limit of 100 is accepted in the test above, so 101 is the first value over the upper bound.
  // The last three rows give only a part of the message, which is why it is checked with
  // `toContain`.
  test.each([
    ['sort=old', '排序取值不正确'],
    ['type=poll', '类型取值不正确'],
    ['limit=0', '每页条数'],
    ['limit=101', '每页条数'],
    ['page=abc', '页码'],
  ])('the query %s is refused: %s', async (q, message) => {
    const r = await call(t, 'GET', `/posts?${q}`);
    expect([r.status, r.code]).toEqual([400, 1001]);
    expect(r.message).toContain(message);
  });

  test('likes are idempotent and the count never goes below 0', async () => {
    const post = (await call(t, 'POST', '/posts', { title: '点赞', content: '正文' }, owner.access))
      .data;
    const like = (m: 'POST' | 'DELETE') =>
      call(t, m, `/posts/${post.id}/like`, undefined, stranger.access).then((r) => r.data);
    expect(await like('POST')).toEqual({ liked: true, count: 1 });
    // The second like changes nothing and is not an error; the second removal below likewise stays
    // at 0.
    expect(await like('POST')).toEqual({ liked: true, count: 1 });
    expect(await like('DELETE')).toEqual({ liked: false, count: 0 });
    expect(await like('DELETE')).toEqual({ liked: false, count: 0 });
    expect((await call(t, 'POST', '/posts/replies/nope/like', undefined, owner.access)).code).toBe(
      4004,
    );
  });

  test('"hot" lets age wear engagement down: the same likes an hour old rank above four hours old', async () => {
    // An app of its own, because the clock is moved and the lists are compared whole, so no other
    // post may be in them.
    const fresh = await makeApp();
    try {
      // sessions are signed up after each jump of the clock, so no token has expired
      const mk = async (title: string) =>
        (
          await call(
            fresh,
            'POST',
            '/posts',
            { title, content: '正文' },
            (await signUp(fresh)).access,
          )
        ).data.id;
      const old = await mk('四小时前');
      // The first post is made at hour 0, the second at hour 3, and the likes come at hour 4. The
      // posts are then four hours and one hour old, as their titles say.
      fresh.clock.t += 3 * 3600_000;
      const recent = await mk('一小时前');
      fresh.clock.t += 3600_000;
      const b = await signUp(fresh);
      for (const id of [old, recent])
        await call(fresh, 'POST', `/posts/${id}/like`, undefined, b.access);
      const hot = (await call(fresh, 'GET', '/posts?sort=hot')).data.items;
      // Both posts have one like, so age alone decides and the younger one leads.
      expect(hot.map((p: { title: string }) => p.title)).toEqual(['一小时前', '四小时前']);
      // enough replies outweigh three more hours of age
      for (let i = 0; i < 3; i++)
        await call(fresh, 'POST', `/posts/${old}/replies`, { content: `回复${i}` }, b.access);
      const after = (await call(fresh, 'GET', '/posts?sort=hot')).data.items;
      expect(after.map((p: { title: string }) => p.title)).toEqual(['四小时前', '一小时前']);
      // Sorting by `new` goes by creation time alone: the replies that turned the hot order around
      // have no effect here.
      const newest = (await call(fresh, 'GET', '/posts?sort=new')).data.items;
      expect(newest.map((p: { title: string }) => p.title)).toEqual(['一小时前', '四小时前']);
    } finally {
      await fresh.close();
    }
  });
});

test('demo community: a dozen posts of both kinds using every body form, pictures served, sticker replies', async () => {
  const demo = await makeApp({ demo: true });
  try {
    const list = (await call(demo, 'GET', '/posts?limit=50')).data;
    expect(list.total).toBeGreaterThanOrEqual(12);
    expect(new Set(list.items.map((p: { type: string }) => p.type))).toEqual(
      new Set(['article', 'question']),
    );
    expect(
      list.items.some(
        (p: { type: string; isResolved: boolean }) => p.type === 'question' && p.isResolved,
      ),
    ).toBe(true);
    const bodies = list.items.map((p: { content: string }) => p.content).join('\n');
    // The patterns look for three heading levels, both bullet marks, bold text and a quoted title
    // before a closing bracket. With the `m` flag `^` matches at the start of each line, which the
    // joined bodies need.
    for (const form of [
      /^# \S/m,
      /^## \S/m,
      /^### \S/m,
      /^- \S/m,
      /^\* \S/m,
      /\*\*[^*]+\*\*/,
      / ["'][^"']+["']\)/,
    ])
      expect(bodies).toMatch(form);
    // Captures the address up to the first space or closing bracket, so a quoted title after it is
    // left out.
    const pictures = [...bodies.matchAll(/!\[[^\]]*\]\(([^)\s]+)/g)].map((m) => m[1]);
    expect(pictures.length).toBeGreaterThanOrEqual(8);
    expect(pictures.every((u) => u.startsWith('http://127.0.0.1:4000/uploads/'))).toBe(true);
    // The request is injected into the app by path, so the origin is cut off first.
    const pic = await demo.app.inject({
      method: 'GET',
      url: pictures[0].replace('http://127.0.0.1:4000', ''),
    });
    expect(pic.headers['content-type']).toBe('image/png');

    const withReplies = list.items.find((p: { replyCount: number }) => p.replyCount >= 3);
    const detail = (await call(demo, 'GET', `/posts/${withReplies.id}`)).data;
    // The count in the list has to agree with the replies the detail really returns.
    expect(detail.replies).toHaveLength(withReplies.replyCount);
    const all = await Promise.all(
      list.items.map((p: { id: string }) => call(demo, 'GET', `/posts/${p.id}`)),
    );
    const replies = all.flatMap((r) => r.data.replies as { content: string }[]);
    expect(replies.some((r) => /:oka-[a-z]+:/.test(r.content))).toBe(true);
  } finally {
    await demo.close();
  }
});

describe('pictures inside a post or a reply', () => {
  const OWN = 'http://127.0.0.1:4000';
  let p: TestApp;
  beforeAll(async () => {
    p = await makeApp({ trustedImageHosts: ['img.example.com', 'cdn.example.org'] });
  });
  afterAll(() => p.close());
  // Each row holds a name, the body sent and the body expected back. An allowed picture keeps its
  // markup; a refused one gets a backslash before the bracket, so Markdown shows it as text and
  // not as a picture. Paths are judged after their dot segments are resolved:
  // `/uploads/x/../abc.png` stays inside the uploads, while `/uploads/../api/auth/me` leaves them,
  // also when the dots are written as `%2e%2e`.
  test.each<[string, string, string]>([
    ['our upload as a path', '![图](/uploads/abc.png)', `![图](${OWN}/uploads/abc.png)`],
    [
      'our upload as a full address',
      `![图](${OWN}/uploads/abc.png)`,
      `![图](${OWN}/uploads/abc.png)`,
    ],
    [
      'our upload through dot segments',
      '![图](/uploads/x/../abc.png)',
      `![图](${OWN}/uploads/abc.png)`,
    ],
    [
      'a trusted https host',
      '![图](https://img.example.com/a.png)',
      '![图](https://img.example.com/a.png)',
    ],
    [
      'a trusted host in plain http',
      '![图](http://img.example.com/a.png)',
      '!\\[图](http://img.example.com/a.png)',
    ],
    [
      'a LAN router',
      '![](http://192.168.1.1/cgi-bin/reboot?now=1)',
      '!\\[](http://192.168.1.1/cgi-bin/reboot?now=1)',
    ],
    [
      'a tracking pixel',
      '看![](https://tracker.example/pixel.gif?u=reader)',
      '看!\\[](https://tracker.example/pixel.gif?u=reader)',
    ],
    [
      'a path that climbs out of the uploads',
      '![](/uploads/../api/auth/me)',
      `!\\[](${OWN}/uploads/../api/auth/me)`,
    ],
    ['our origin outside the uploads', `![](${OWN}/api/auth/me)`, `!\\[](${OWN}/api/auth/me)`],
    [
      'an encoded climb',
      '![](/uploads/%2e%2e/api/auth/me)',
      `!\\[](${OWN}/uploads/%2e%2e/api/auth/me)`,
    ],
    ['a script address', '![](javascript:alert(1))', '!\\[](javascript:alert(1))'],
  ])('%s', async (_name, body, shown) => {
    const writer = await signUp(p);
    const post = await call(
      p,
      'POST',
      '/posts',
      { title: '图', content: `前${body}后` },
      writer.access,
    );
    // The characters on either side of the picture must come through untouched.
    expect(post.data.content).toBe(`前${shown}后`);
    const r = await call(
      p,
      'POST',
      `/posts/${post.data.id}/replies`,
      { content: body },
      writer.access,
    );
    // Replies follow the same rule as posts, and the read below expects the same texts again after
    // creation.
    expect(r.data.content).toBe(shown);
    const read = await call(p, 'GET', `/posts/${post.data.id}`, undefined, writer.access);
    expect([read.data.content, read.data.replies[0].content]).toEqual([`前${shown}后`, shown]);
  });

  test('the app is told which hosts a body may show pictures of', async () => {
    const c = await call(p, 'GET', '/app/config');
    // The hosts are joined by commas in the order they were configured.
    expect(c.data.config['app.images.trusted_hosts']).toBe('img.example.com,cdn.example.org');
  });
});
