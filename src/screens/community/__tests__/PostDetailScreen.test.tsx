/*
 * Opens one post in the detail screen on a fake service and checks its display, the likes and the
 * replies. beforeEach creates the service, open adds the routes and waits for the title, and a
 * test may then add routes for the action it taps. Held replies keep a request unanswered, which
 * lets a test look at the count shown in advance before it releases the answer. Counts are read by
 * test ID, alerts and navigation from mocks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import type { Post } from '@/domain/post';
import {
  colorOf,
  colorsNow,
  fail,
  type FakeService,
  heldReply,
  installService,
  makePost,
  makeUser,
  ok,
  renderWithSession,
} from '@/testing';

import PostDetailScreen from '../PostDetailScreen';

/**
 * Jest lifts jest.mock above this line and lets its factory use outer variables whose names start
 * with "mock". The value is read when the screen calls useNavigation, by which time it is set.
 */
const mockSetOptions = jest.fn();
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({ id: 'p1' })),
  useNavigation: () => ({ setOptions: mockSetOptions }),
}));
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

let svc: FakeService;
let alertSpy: jest.SpyInstance;

/**
 * A reply as the service sends it; fields in over replace the defaults, including id.
 */
const reply = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  author: { nickname: 'bob' },
  content: `回复 ${id}`,
  createdAt: new Date().toISOString(),
  likeCount: 1,
  likedByMe: false,
  ...over,
});

function serve(post: Post, signedIn = true) {
  svc.routes({
    'GET /auth/me': signedIn ? ok(makeUser()) : fail(2000, '请先登录'),
    'GET /posts/p1': ok(post),
  });
}

/**
 * The title may be overridden by post, but the wait looks for the default one, so a case with its
 * own title would fail here.
 */
async function open(post: Partial<Post> = {}, { signedIn = true } = {}) {
  serve(makePost({ id: 'p1', title: '帖子标题', ...post }), signedIn);
  await renderWithSession(<PostDetailScreen />, { signedIn });
  await screen.findByText('帖子标题');
}

const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
/**
 * Turns the children into a string, so a count given as the number 2 or as "2" compares alike. It
 * expects a single child; several would be joined by commas.
 */
const text = (testID: string) => String(screen.getByTestId(testID).props.children);

beforeEach(() => {
  // A new service for each test keeps the request counts, such as toHaveLength(1), free of earlier
  // requests.
  svc = installService();
  router.push.mockClear();
  mockSetOptions.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

test('shows the post: type title and badge, tags, body, counts, replies with stickers', async () => {
  await open({
    type: 'question',
    tags: ['止损', '提问'],
    content: '# 小标题\n正文一行',
    viewCount: 12,
    replyCount: 2,
    replies: [reply('r1', { content: '同意 :oka-love:' }), reply('r2')],
  });
  // The header title goes to a mock and is not drawn, so the text found in the next check is the
  // badge.
  expect(mockSetOptions).toHaveBeenLastCalledWith({ title: '问答' });
  expect(colorOf(screen.getByText('问答'))).toBe(colorsNow().warning);
  screen.getByText('止损');
  screen.getByText('小标题');
  screen.getByText('正文一行');
  expect(text('reply-count')).toBe('2');
  // A string query matches the whole text, so this would fail if the sticker code were still
  // displayed beside the words.
  screen.getByText('同意');
  screen.getByText('回复 r2');
  screen.getByPlaceholderText('写下你的回答…');
  expect(screen.queryByText('还没有评论,来抢沙发吧')).toBeNull();
  expect(svc.sent('GET', '/posts/p1')).toHaveLength(1);
});

test('an article without tags or replies: no tag row, the empty-list text, the reply placeholder', async () => {
  await open();
  expect(screen.queryByTestId('post-tags')).toBeNull();
  screen.getByText('还没有评论,来抢沙发吧');
  screen.getByPlaceholderText('写下你的回复…');
  expect(mockSetOptions).toHaveBeenLastCalledWith({ title: '文章' });
});

test('a failed load shows its message in place of the post', async () => {
  // Skips open, because that would wait for a title that never appears.
  svc.routes({ 'GET /auth/me': ok(makeUser()), 'GET /posts/p1': fail(4004, '帖子不存在或已删除') });
  await renderWithSession(<PostDetailScreen />);
  await screen.findByText('帖子不存在或已删除');
});

describe('the post like', () => {
  // Starts from an inconsistent pair, liked with a count of 0. Taking the like away would give -1,
  // so the display stops at 0 and turns muted, and then the answer's 4 replaces it.
  test('liked at 0 shows 0 (not -1) at once, the answer wins; a second tap meanwhile is ignored', async () => {
    await open({ likedByMe: true, likeCount: 0 });
    const like = heldReply();
    svc.on('DELETE', '/posts/p1/like', like.route);
    await tap('post-like');
    expect(text('post-like-count')).toBe('0');
    expect(colorOf(screen.getByTestId('post-like-count'))).toBe(colorsNow().muted);
    await tap('post-like');
    await like.release(ok({ liked: false, count: 4 }));
    expect(text('post-like-count')).toBe('4');
    // Filters by path and not by method: after the first tap the post looks unliked, so a second
    // request would be a POST and a count of DELETE calls would miss it.
    expect(svc.calls.filter((c) => c.pathname === '/posts/p1/like')).toHaveLength(1);
  });

  // A null message marks the case where no alert may appear, and the last column says whether the
  // login page must be opened. In all three the count ends at 3, where it began.
  test.each([
    ['any other failure: "操作失败" with its message', fail(5000, '服务繁忙'), '服务繁忙', false],
    ['a failure without a message: "请重试"', fail(5000, ''), '请重试', false],
    ['an expired session: to "/login"', fail(2001, '登录已过期'), null, true],
  ])('%s, and the count goes back', async (_name, answer, message, toLogin) => {
    await open({ likedByMe: false, likeCount: 3 });
    svc.on('POST', '/posts/p1/like', answer);
    await tap('post-like');
    await waitFor(() => expect(text('post-like-count')).toBe('3'));
    if (message) expect(alertSpy).toHaveBeenCalledWith('操作失败', message);
    else expect(alertSpy).not.toHaveBeenCalled();
    expect(router.push.mock.calls.some(([to]) => to === '/login')).toBe(toLogin);
  });

  // The session is checked before the request, so no like is sent that would have to be undone.
  test('signed out, a like opens "/login" and sends nothing', async () => {
    await open({}, { signedIn: false });
    await tap('post-like');
    expect(router.push).toHaveBeenCalledWith('/login');
    expect(svc.sent('POST', '/posts/p1/like')).toHaveLength(0);
  });
});

// The count runs 1, 2, 1 with the two taps. The unlike is answered first and sets 7, then the
// older like is answered and sets 8, so the last answer to arrive stands even though its tap came
// first. The post like differs: it ignores taps while a request is open.
test('reply likes are not serialised: each tap sends, each answer overwrites in arrival order', async () => {
  await open({ replies: [reply('r1', { likeCount: 1 })], replyCount: 1 });
  const first = heldReply();
  const second = heldReply();
  svc.on('POST', '/posts/replies/r1/like', first.route);
  svc.on('DELETE', '/posts/replies/r1/like', second.route);
  await tap('reply-like-r1');
  expect(text('reply-like-r1-count')).toBe('2');
  expect(colorOf(screen.getByTestId('reply-like-r1-count'))).toBe(colorsNow().danger);
  await tap('reply-like-r1');
  expect(text('reply-like-r1-count')).toBe('1');
  await second.release(ok({ liked: false, count: 7 }));
  expect(text('reply-like-r1-count')).toBe('7');
  await first.release(ok({ liked: true, count: 8 }));
  expect(text('reply-like-r1-count')).toBe('8');
});

test.each([
  ['a failure alerts "操作失败" with its message', fail(5000, '服务繁忙'), '服务繁忙', null],
  ['a lapsed session opens "/login" instead', fail(2001, '登录已过期'), null, '/login'],
])('a failed reply like is undone: %s', async (_, answer, alerted, pushed) => {
  await open({ replies: [reply('r1', { likeCount: 1 })], replyCount: 1 });
  // Holding the answer makes the raised count of 2 visible before the failure takes it back to 1.
  const held1 = heldReply();
  svc.on('POST', '/posts/replies/r1/like', held1.route);
  await tap('reply-like-r1');
  expect(text('reply-like-r1-count')).toBe('2');
  await held1.release(answer);
  expect(text('reply-like-r1-count')).toBe('1');
  if (alerted) expect(alertSpy).toHaveBeenCalledWith('操作失败', alerted);
  else expect(alertSpy).not.toHaveBeenCalled();
  // The two outcomes exclude each other: a lapsed session navigates without an alert, another
  // failure alerts without navigating.
  if (pushed) expect(router.push).toHaveBeenCalledWith(pushed);
  else expect(router.push).not.toHaveBeenCalled();
});

describe('replying', () => {
  const send = async (words: string) => {
    fireEvent.changeText(screen.getByTestId('comment-input'), words);
    await tap('comment-send');
  };

  test('a rejected reply without a reason alerts the fallback, is appended and counted', async () => {
    await open({ replyCount: 0 });
    // Echoes the sent content, so finding the trimmed text on screen shows that it made the trip
    // through the service.
    svc.on('POST', '/posts/p1/replies', (req) =>
      ok(
        reply('r9', {
          content: (req.body as { content: string }).content,
          moderationStatus: 'rejected',
          rejectReason: null,
        }),
      ),
    );
    await send('  加我看看  ');
    expect(svc.sent('POST', '/posts/p1/replies')[0].body).toEqual({ content: '加我看看' });
    // A rejected reply is still a successful answer. So besides the alert it joins the list,
    // raises the count from 0 to 1 and empties the input.
    expect(alertSpy).toHaveBeenCalledWith('已提交但未通过审核', '内容未通过,仅你自己可见。');
    screen.getByText('加我看看');
    expect(text('reply-count')).toBe('1');
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    expect(screen.queryByText('还没有评论,来抢沙发吧')).toBeNull();
  });

  // The empty message brings up the fallback text. Keeping the input lets the user send again
  // without retyping, and the count stays at 0 because nothing was appended.
  test('a failed reply alerts "发表失败" and keeps the typed text', async () => {
    await open();
    svc.on('POST', '/posts/p1/replies', fail(5000, ''));
    await send('我的回复');
    expect(alertSpy).toHaveBeenCalledWith('发表失败', '请重试');
    expect(screen.getByTestId('comment-input').props.value).toBe('我的回复');
    expect(text('reply-count')).toBe('0');
  });

  test('signed out, sending opens "/login" and sends nothing', async () => {
    await open({}, { signedIn: false });
    await send('你好');
    expect(router.push).toHaveBeenCalledWith('/login');
    expect(svc.sent('POST', '/posts/p1/replies')).toHaveLength(0);
  });
});
