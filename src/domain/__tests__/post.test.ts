/*
 * Pins how post replies are turned into posts and how a post type gets its label and tone.
 * Malformed fields must become plain defaults, while a post without an id becomes null, and the
 * same per-item rule thins out pages and replies.
 */
import { postTypeLabel, postTypeTone, readPost, readPostPage } from '../post';

test('a post reply with missing or odd fields reads as a harmless post', () => {
  const post = readPost({
    id: 7,
    type: 'poll',
    title: null,
    viewCount: -3,
    replyCount: 'many',
    likeCount: '2',
    likedByMe: 'yes',
    tags: ['复盘', 3, null, ''],
    replies: [
      { id: 'r1', content: ':oka-smile:', author: null, likeCount: 1, likedByMe: true },
      { content: 'no id' },
      null,
    ],
  });
  expect(post).toMatchObject({
    id: '7',
    type: 'poll',
    title: '',
    summary: '',
    content: '',
    author: { nickname: '', avatar: null },
    viewCount: 0,
    replyCount: 0,
    likeCount: 2,
    likedByMe: false,
    isResolved: false,
    tags: ['复盘'],
    moderationStatus: undefined,
    rejectReason: null,
  });
  // Three replies go in and one comes out: the entry without an id and the null are dropped, and a
  // null author still yields an author object.
  expect(post?.replies).toEqual([
    expect.objectContaining({ id: 'r1', likeCount: 1, likedByMe: true, author: expect.anything() }),
  ]);
  expect(readPost({ title: 'no id' })).toBeNull();
  expect(readPostPage({ items: [{ id: 'a' }, { title: 'x' }], total: 9 })).toMatchObject({
    items: [{ id: 'a' }],
    total: 9,
    page: 1,
  });
});

// The unlisted type poll takes the article wording and tone.
test.each([
  ['question', '问答', 'warning'],
  ['article', '文章', 'primary'],
  ['poll', '文章', 'primary'],
])('type %s shows %s in the %s tone', (type, label, tone) => {
  expect([postTypeLabel(type), postTypeTone(type)]).toEqual([label, tone]);
});
