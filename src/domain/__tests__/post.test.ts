import { postTypeLabel, postTypeTone, readLikeResult, readPost } from '../post';

test('a post reply with missing or odd fields reads as a harmless post', () => {
  const post = readPost({
    id: 7,
    type: 'poll',
    title: null,
    viewCount: -3,
    replyCount: '4',
    likeCount: 2.7,
    likedByMe: 'yes',
    tags: ['复盘', 3, null],
    replies: [{ id: 'r1', content: ':oka-smile:', author: null, likeCount: 1, likedByMe: true }],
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
  });
  expect(post.replies).toEqual([
    expect.objectContaining({ id: 'r1', likeCount: 1, likedByMe: true, author: expect.anything() }),
  ]);
  expect(readPost(null).replies).toEqual([]);
  expect(readLikeResult({ liked: true, count: -1 })).toEqual({ liked: true, count: 0 });
});

test.each([
  ['question', '问答', 'warning'],
  ['article', '文章', 'primary'],
  ['poll', '文章', 'primary'],
])('type %s shows %s in the %s tone', (type, label, tone) => {
  expect([postTypeLabel(type), postTypeTone(type)]).toEqual([label, tone]);
});
