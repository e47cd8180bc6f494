/*
 * Renders the community list against a fake service and checks which requests it sends and what it
 * then draws: paging, filter and sort chips, failures, card contents, and a post published while
 * the list is open. Requests for posts are answered by one replaceable function, so a test sets it
 * before rendering and may swap it between steps. Helpers fire taps and end-of-list events inside
 * act, so the updates they set off are worked in before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import { publishPost } from '@/data/posts';
import {
  colorOf,
  colorsNow,
  fail,
  type FakeReply,
  type FakeService,
  installService,
  makePost,
  makeUser,
  ok,
  postPage,
  renderWithSession,
} from '@/testing';

import Community from '../Community';

// jest lifts this call above the imports, so the push mock is made inside the factory and fetched
// back with requireMock.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

let svc: FakeService;
let answer: (q: Record<string, string>) => FakeReply | Promise<FakeReply>;

beforeEach(() => {
  router.push.mockClear();
  svc = installService();
  svc.on('GET', '/auth/me', ok(makeUser()));
  // Looks `answer` up at each request, so a new one assigned mid-test serves the next load. Query
  // values are strings: page 1 arrives as '1'.
  svc.on('GET', '/posts', (req) => answer(Object.fromEntries(req.query)));
});

/**
 * Counts the posts handed to the list, not the rows drawn, since a virtualized list need not draw
 * all of them.
 */
const shownCount = () => (screen.getByTestId('post-list').props.data as unknown[]).length;
const asked = () => svc.sent('GET', '/posts').map((r) => Object.fromEntries(r.query));

async function renderList() {
  await renderWithSession(<Community />);
  await screen.findByTestId('post-sort-new');
  await waitFor(() => expect(screen.queryByText('加载帖子…')).toBeNull());
}

const endReached = () =>
  act(async () => {
    fireEvent(screen.getByTestId('post-list'), 'endReached');
  });
const tap = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

test('asks for page 1 of 20 newest, appends page 2, then "没有更多了" and no further request', async () => {
  // Page 1 brings posts 1 to 20 and page 2 posts 21 to 25, which makes 25 of 25 and leaves nothing
  // to ask for.
  answer = (q) => ok(postPage(q.page === '1' ? 1 : 21, q.page === '1' ? 20 : 5, 25, +q.page));
  await renderList();
  expect(asked()).toEqual([{ page: '1', limit: '20', sort: 'new' }]);
  expect(screen.queryByText('没有更多了')).toBeNull();
  await endReached();
  await waitFor(() => expect(shownCount()).toBe(25));
  expect(asked()[1]).toEqual({ page: '2', limit: '20', sort: 'new' });
  screen.getByText('没有更多了');
  await endReached();
  expect(asked()).toHaveLength(2);
});

// A full page of 20 does not by itself promise another: with a total of 20 the end is already
// known.
test.each([
  ['20 posts of 20: footer "没有更多了"', 20, 20, '没有更多了'],
  ['no posts: the empty text, no footer', 0, 0, null],
])('%s; reaching the end asks nothing', async (_name, count, total, footer) => {
  answer = () => ok(postPage(1, count, total, 1));
  await renderList();
  await endReached();
  expect(asked()).toHaveLength(1);
  if (footer) screen.getByText(footer);
  else {
    screen.getByText('暂无帖子,来发第一帖吧');
    expect(screen.queryByText('没有更多了')).toBeNull();
  }
});

test('a filter change loads page 1 again with Loading; the active chip reloads nothing', async () => {
  answer = (q) =>
    ok({ items: [makePost({ id: q.type ?? 'all', title: `列表${q.type}` })], total: 1, page: 1 });
  await renderList();
  await tap('post-filter-article');
  await screen.findByText('列表article');
  // Set only when the request reaches the service, so the chip must be tapped before release is
  // called. Until then the loading text can be seen.
  let release!: () => void;
  answer = (q) =>
    new Promise(
      (r) =>
        (release = () =>
          r(ok({ items: [makePost({ title: `列表${q.type}` })], total: 1, page: 1 }))),
    );
  await tap('post-filter-question');
  screen.getByText('加载帖子…');
  await act(async () => release());
  await screen.findByText('列表question');
  await tap('post-filter-question');
  await tap('post-sort-hot');
  // The first load and four taps give four requests, as the second tap on the question chip sends
  // none. The type stays in the query when the sort changes.
  expect(asked().map((q) => [q.page, q.sort, q.type])).toEqual([
    ['1', 'new', undefined],
    ['1', 'new', 'article'],
    ['1', 'new', 'question'],
    ['1', 'hot', 'question'],
  ]);
});

test('a failed second page replaces the list by its message; another filter brings the list back', async () => {
  answer = (q) => (q.page === '1' ? ok(postPage(1, 20, 40, 1)) : fail(5000, '服务繁忙'));
  await renderList();
  await endReached();
  await screen.findByText('服务繁忙');
  expect(screen.queryByText('帖子1')).toBeNull();
  // The new filter starts at page 1 again, which this service does answer.
  await tap('post-filter-question');
  await screen.findByText('帖子1');
  expect(screen.queryByText('服务繁忙')).toBeNull();
});

test('a failure without a message reads "加载失败"', async () => {
  answer = () => fail(5000, '');
  await renderList();
  screen.getByText('加载失败');
});

test('cards: summary only when non-empty, question badge in the warning tone, resolved badge; a tap opens the post', async () => {
  answer = () =>
    ok({
      items: [
        makePost({
          id: 'a',
          title: '文章一',
          summary: '一句话摘要',
          author: { nickname: 'alice', avatar: '/uploads/a.png' },
        }),
        makePost({ id: 'q', title: '问题一', type: 'question', isResolved: true, summary: '' }),
      ],
      total: 2,
      page: 1,
    });
  await renderList();
  expect(screen.getAllByTestId('post-summary')).toHaveLength(1);
  screen.getByText('一句话摘要');
  // Limits a lookup to one card, as a badge text may also stand on another card or a chip.
  const card = (id: string) => within(screen.getByTestId(`post-card-${id}`));
  expect(colorOf(card('q').getByText('问答'))).toBe(colorsNow().warning);
  expect(colorOf(card('a').getByText('文章'))).toBe(colorsNow().primaryText);
  card('q').getByText('已解决');
  // the service's picture paths are loaded from its host, at the small size
  expect([card('a').UNSAFE_getByType(Image).props.source].flat()[0]).toEqual({
    uri: 'http://127.0.0.1:4000/uploads/a.png?w=320',
  });
  expect(card('a').queryByText('已解决')).toBeNull();
  await tap('post-card-q');
  expect(router.push).toHaveBeenCalledWith({ pathname: '/community/[id]', params: { id: 'q' } });
  await tap('new-post');
  expect(router.push).toHaveBeenLastCalledWith('/community/new');
});

describe('a post the user publishes', () => {
  const shownIds = () =>
    (screen.getByTestId('post-list').props.data as { id: string }[]).map((p) => p.id);
  // The post that enters the list is the one in the reply, so its id and type come from `post`;
  // the fixed arguments to publishPost don't decide the filter cases below.
  const publish = (post: object) =>
    act(async () => {
      svc.on('POST', '/posts', ok(makePost(post)));
      await publishPost({ type: 'article', title: 't', content: 'c' });
    });
  const pull = () =>
    act(async () => {
      screen.getByTestId('post-list').props.refreshControl.props.onRefresh();
    });

  test('goes to the top of the list, and is there once when page 1 or a later page brings it', async () => {
    answer = (q) => ok(postPage(q.page === '1' ? 1 : 21, q.page === '1' ? 20 : 3, 23, +q.page));
    await renderList();
    await publish({ id: 'n1', title: '刚发的' });
    expect(shownIds().slice(0, 3)).toEqual(['n1', '1', '2']);

    // a later page that holds it as well
    const page2 = [makePost({ id: 'n1' }), ...postPage(21, 3, 24, 2).items];
    // The list holds n1 and posts 1 to 20, 21 in all. Page 2 brings n1 again with 21, 22 and 23,
    // so dropping the repeat leaves 24.
    answer = () => ok({ items: page2, total: 24, page: 2 });
    await endReached();
    expect(shownIds().filter((id) => id === 'n1')).toHaveLength(1);
    expect(shownIds()).toHaveLength(24);

    answer = () =>
      ok({ items: [makePost({ id: 'n1' }), ...postPage(1, 19, 24, 1).items], total: 24, page: 1 });
    await pull();
    expect(shownIds().slice(0, 2)).toEqual(['n1', '1']);
    expect(shownIds().filter((id) => id === 'n1')).toHaveLength(1);
  });

  test.each([
    ['an article under "问答" is left out', 'post-filter-question', 'article', false],
    ['a question under "问答" goes in', 'post-filter-question', 'question', true],
    ['anything under "热门" goes in', 'post-sort-hot', 'article', true],
  ])('%s', async (_name, chip, type, shown) => {
    answer = () => ok(postPage(1, 2, 2, 1));
    await renderList();
    await tap(chip);
    // Publishing starts once the chip's own load is over, so the page it brings can't be mistaken
    // for the effect of the new post.
    await waitFor(() => expect(screen.queryByText('加载帖子…')).toBeNull());
    await publish({ id: 'n1', type });
    expect(shownIds().includes('n1')).toBe(shown);
  });
});
