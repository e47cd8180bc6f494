/*
 * Runs the index, chapter and entry screens against a fake service and checks both what they
 * request and what they show. A test registers its replies first and then renders, because the
 * screens start loading when they mount. Route params come from the mocked useLocalSearchParams,
 * header titles from the options handed to the mocked Stack.Screen, and navigation from
 * router.push. The fake service and the alert spy are shared through variables that are set anew
 * before every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Alert } from 'react-native';

import {
  fail,
  type FakeService,
  heldReply,
  installService,
  makeUser,
  ok,
  renderScreen,
  renderWithProviders,
  renderWithSession,
  seedSecureStore,
  startStore,
} from '@/testing';

import ChapterEntries from '../ChapterEntries';
import EncyclopediaIndex from '../EncyclopediaIndex';
import EntryDetailScreen from '../EntryDetailScreen';

// Jest hoists this call above the imports, so the screens already receive the mock when they load.
// Stack.Screen draws nothing and just records its props.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({})),
  Stack: { Screen: jest.fn(() => null) },
}));

/**
 * Gives typed access to the same mock objects the screens use.
 */
const mocked = jest.requireMock('expo-router') as {
  router: { push: jest.Mock };
  useLocalSearchParams: jest.Mock;
  Stack: { Screen: jest.Mock };
};
const { router } = mocked;
/**
 * Reads the latest call, since a screen renders several times and its title may change once data
 * arrives.
 */
const headerTitle = () => mocked.Stack.Screen.mock.calls.at(-1)?.[0].options.title;

let svc: FakeService;
let alertSpy: jest.SpyInstance;
// The router mocks are created once for the whole file, so their recorded calls must be cleared
// here or counts would carry over between tests. Alert is silenced and spied on, as failures are
// checked through its arguments.
beforeEach(() => {
  svc = installService();
  router.push.mockClear();
  mocked.Stack.Screen.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('EncyclopediaIndex', () => {
  // The caption counts 3 chapters and adds up their entries: 20 + 12 + 10 = 42. Two of the
  // chapters leave out titleEn, which covers rows without the English line.
  test('the caption sums the chapters; a row opens its chapter with the title', async () => {
    svc.on(
      'GET',
      '/encyclopedia/chapters',
      ok([
        { id: 'k', title: 'K线', titleEn: 'Bars', entryCount: 20 },
        { id: 't', title: '趋势', entryCount: 12 },
        { id: 'r', title: '区间', entryCount: 10 },
      ]),
    );
    await renderScreen(<EncyclopediaIndex />);
    expect(headerTitle()).toBe('PA 图鉴');
    expect(screen.getByText('3 个章节 · 42 条形态')).toBeTruthy();
    expect(screen.getByText('Bars')).toBeTruthy();
    // the chapters endpoint goes without the session token
    expect(svc.sent('GET', '/encyclopedia/chapters')[0].headers.Authorization).toBeUndefined();

    fireEvent.press(screen.getByTestId('chapter-t'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/encyclopedia/[chapterId]',
      params: { chapterId: 't', title: '趋势' },
    });
  });

  test('no chapters: two zeros above "暂无章节"; a failure shows only its text', async () => {
    svc.on('GET', '/encyclopedia/chapters', ok([]));
    const view = await renderScreen(<EncyclopediaIndex />);
    expect(screen.getByText('0 个章节 · 0 条形态')).toBeTruthy();
    expect(screen.getByText('暂无章节')).toBeTruthy();
    // Removes the first screen so that the queries below see the second one alone.
    view.unmount();

    // Registering the same route again replaces its earlier reply.
    svc.on('GET', '/encyclopedia/chapters', fail(5000, '图鉴服务繁忙'));
    await renderScreen(<EncyclopediaIndex />);
    expect(screen.getByText('图鉴服务繁忙')).toBeTruthy();
    expect(screen.queryByText(/个章节/)).toBeNull();
  });
});

describe('ChapterEntries', () => {
  // Builds n entries numbered upwards from the given start: entries(31, 30) yields e31 to e60.
  const entries = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `e${from + i}`, title: `词条 ${from + i}` }));
  const pages = () => svc.sent('GET', '/encyclopedia/chapters/c1/entries');
  const grid = () => screen.getByTestId('entries-grid');
  // The async act lets the request started by the scroll finish and render before the test goes
  // on; without it the next scroll could come while a page is still loading.
  const scrollToEnd = () =>
    act(async () => {
      fireEvent(grid(), 'onEndReached');
    });

  // Sets the params again before every test here, because one of them replaces the return value
  // with params that have no title.
  beforeEach(() => {
    mocked.useLocalSearchParams.mockReturnValue({ chapterId: 'c1', title: '趋势' });
  });

  test('65 entries come in pages of 30, 30 and 5, and no fourth page is asked for', async () => {
    // The first entry number follows from the page: page 3 starts at (3 - 1) * 30 + 1 = 61 and
    // holds 5 entries, ending at 65, which matches the total.
    svc.on('GET', '/encyclopedia/chapters/c1/entries', ({ query }) => {
      const page = Number(query.get('page'));
      return ok({ items: entries((page - 1) * 30 + 1, page < 3 ? 30 : 5), total: 65, page });
    });
    await renderWithSession(<ChapterEntries />);
    await screen.findByTestId('entries-grid');
    expect(headerTitle()).toBe('趋势');
    expect(pages()[0].search).toBe('?page=1&limit=30');
    // read as an ordinary request: the token goes along when signed in
    expect(pages()[0].headers.Authorization).toBe('Bearer access-1');

    // The first two scrolls fetch pages 2 and 3. The third happens with all 65 entries loaded and
    // must not send a request.
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(pages().map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    expect(grid().props.data).toHaveLength(65);
  });

  test('a failure on page 2 replaces the whole grid with its text', async () => {
    // Answers by page number, so the first page fills the grid and the failure comes with the
    // scroll.
    svc.on('GET', '/encyclopedia/chapters/c1/entries', ({ query }) =>
      query.get('page') === '1'
        ? ok({ items: entries(1, 30), total: 65, page: 1 })
        : fail(5000, '词条服务繁忙'),
    );
    await renderScreen(<ChapterEntries />);
    await scrollToEnd();
    expect(screen.getByText('词条服务繁忙')).toBeTruthy();
    expect(screen.queryByTestId('entries-grid')).toBeNull();
  });

  test('an empty chapter and a missing title', async () => {
    // Without a title param the header falls back to a general chapter title.
    mocked.useLocalSearchParams.mockReturnValue({ chapterId: 'c1' });
    svc.on('GET', '/encyclopedia/chapters/c1/entries', ok({ items: [], total: 0, page: 1 }));
    await renderScreen(<ChapterEntries />);
    expect(screen.getByText('本章暂无词条')).toBeTruthy();
    expect(headerTitle()).toBe('图鉴章节');
  });

  test('a cell without a cover shows the name in its square', async () => {
    svc.on(
      'GET',
      '/encyclopedia/chapters/c1/entries',
      ok({
        items: [
          { id: 'a', title: '甲', cover: '/learn/diagrams/a.png' },
          { id: 'b', title: '乙' },
        ],
        total: 2,
        page: 1,
      }),
    );
    await renderScreen(<ChapterEntries />);
    // the dark appearance (the default) shows the dark drawing of a drawn diagram
    expect(screen.getAllByTestId('entry-cover')[0].props.source).toEqual([
      { uri: 'http://127.0.0.1:4000/learn/diagrams/a-dark.png' },
    ]);
    // One match means that the placeholder text stands in the cell of 乙 and not in that of 甲,
    // which has a cover.
    expect(screen.getAllByText('Tallyvane')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('entry-b'));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/encyclopedia/entry/[id]',
      params: { id: 'b' },
    });
  });
});

describe('EntryDetailScreen', () => {
  // The overrides are spread last, so a test names just the fields it cares about and they win
  // over the defaults.
  const entry = (over: Record<string, unknown> = {}) => ({
    id: 'e1',
    title: '上升趋势',
    titleEn: 'Uptrend',
    chapterTitle: '趋势',
    tags: ['趋势'],
    images: ['/learn/diagrams/e1.png'],
    content: '# 要点\n- **更高的低点**',
    viewCount: 5,
    commentCount: 1,
    isBookmarked: false,
    ...over,
  });
  const comment = {
    id: 'm1',
    author: { id: 'u2', nickname: 'bob' },
    content: '好',
    createdAt: new Date().toISOString(),
  };

  // Registers the session check, the entry and its one comment. Signed out, the session check
  // alone fails; entry and comments still answer, as both can be read without an account. Pass the
  // same signedIn to open, or service and stored session disagree. Call it before svc.on
  // overrides, since the later registration counts.
  function serve(e: unknown, { signedIn = true } = {}) {
    svc.routes({
      'GET /auth/me': signedIn ? ok(makeUser({ id: 'u1' })) : fail(2000, '请先登录'),
      'GET /encyclopedia/entries/e1': ok(e),
      'GET /encyclopedia/entries/e1/comments': ok([comment]),
    });
  }

  // Waits for the loaded entry, so it does not suit a test in which the entry request fails; that
  // one renders the screen itself.
  async function open({ signedIn = true } = {}) {
    await renderWithSession(<EntryDetailScreen />, { signedIn });
    await screen.findByTestId('entry-detail');
  }

  beforeEach(() => mocked.useLocalSearchParams.mockReturnValue({ id: 'e1' }));

  test('entry and comments load side by side; the body, pictures and counters show', async () => {
    serve(entry());
    await open();
    // The header carries the chapter title, not the entry's own title, 上升趋势.
    expect(headerTitle()).toBe('趋势');
    expect(svc.sent('GET', '/encyclopedia/entries/e1')[0].headers.Authorization).toBe(
      'Bearer access-1',
    );
    // the token goes along so an author's held-back comment still shows after a reload
    expect(svc.sent('GET', '/encyclopedia/entries/e1/comments')[0].headers.Authorization).toBe(
      'Bearer access-1',
    );
    expect(screen.getByText('要点')).toBeTruthy();
    expect(screen.getByText('更高的低点')).toBeTruthy();
    expect(screen.getByTestId('entry-image')).toBeTruthy();
    expect(screen.getByText('bob')).toBeTruthy();

    // The picture in the list takes its address inside source, so a component with a plain uri
    // prop is the opened viewer.
    fireEvent.press(screen.getByTestId('entry-image'));
    expect(
      screen.UNSAFE_getByProps({ uri: 'http://127.0.0.1:4000/learn/diagrams/e1-dark.png' }),
    ).toBeTruthy();
  });

  // The appearance is stored before the screen renders, which is why this test sets up the store
  // by hand and does not use open.
  test('the light appearance shows the light drawing of a diagram', async () => {
    serve(entry());
    await startStore({ signedIn: true });
    await seedSecureStore({ tvane_appearance: 'light' });
    renderWithProviders(<EntryDetailScreen />, { auth: true });
    await screen.findByTestId('entry-detail');
    expect(screen.getByTestId('entry-image').findByType(Image).props.source).toEqual({
      uri: 'http://127.0.0.1:4000/learn/diagrams/e1.png',
    });
  });

  test.each([
    [
      'an empty body shows the summary as text',
      { content: '', summary: '趋势的定义' },
      '趋势的定义',
    ],
    [
      'no body, no summary: nothing between pictures and counters',
      { content: '', summary: '' },
      null,
    ],
  ])('%s', async (_name, over, text) => {
    // Empty images and tags also show that their blocks vanish from the screen. The null case has
    // no text to look for and checks those absences alone.
    serve(entry({ ...over, images: [], tags: [] }));
    await open();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('entry-image')).toBeNull();
    expect(screen.queryByTestId('entry-tags')).toBeNull();
  });

  test('a bookmark shows at once and takes the reply as the truth', async () => {
    serve(entry());
    // The reply is held back until release, so the checks before that see the state shown while
    // the request is still running.
    const mark = heldReply();
    svc.on('POST', '/encyclopedia/entries/e1/bookmark', mark.route);
    await open();

    fireEvent.press(screen.getByTestId('entry-bookmark'));
    expect(screen.getByText('已收藏')).toBeTruthy();
    // The second press falls into the running request and must be dropped: one POST, and the icon
    // does not flip back.
    fireEvent.press(screen.getByTestId('entry-bookmark'));
    expect(svc.sent('POST', '/encyclopedia/entries/e1/bookmark')).toHaveLength(1);
    await mark.release(ok({ bookmarked: true }));
    expect(screen.getByText('已收藏')).toBeTruthy();
  });

  test.each([
    [fail(5000, '收藏失败了'), '收藏失败了'],
    [fail(5000, ''), '请重试'],
  ])('a failed bookmark restores the old state and alerts (%#)', async (reply, text) => {
    serve(entry());
    svc.on('POST', '/encyclopedia/entries/e1/bookmark', reply);
    await open();
    // The async act lets the failing reply arrive and the old state return before the checks run.
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-bookmark'));
    });
    // A string query matches the whole text, so 收藏 does not match 已收藏.
    expect(screen.getByText('收藏')).toBeTruthy();
    expect(screen.queryByText('已收藏')).toBeNull();
    expect(alertSpy).toHaveBeenCalledWith('操作失败', text);
  });

  test('signed out, bookmarking and commenting open the login screen and send nothing', async () => {
    // Both helpers get signedIn false, so neither a stored session nor the session check signs the
    // user in.
    serve(entry(), { signedIn: false });
    await open({ signedIn: false });
    fireEvent.press(screen.getByTestId('entry-bookmark'));
    expect(router.push).toHaveBeenCalledWith('/login');
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论…'), '写点什么');
    await act(async () => {
      fireEvent.press(screen.getByText('发送'));
    });
    // One push came from the bookmark and one from the comment; the count starts at zero because
    // push is cleared before the test.
    expect(router.push).toHaveBeenCalledTimes(2);
    expect(svc.sent('POST', '/encyclopedia/entries/e1/bookmark')).toHaveLength(0);
    expect(svc.sent('POST', '/encyclopedia/entries/e1/comments')).toHaveLength(0);
  });

  test('a comment goes to the end and raises the count; a failure keeps the text', async () => {
    serve(entry());
    // Echoes the sent text under a new id, so the added comment is distinct from m1. The typed
    // spaces around the text must be gone from the request body.
    svc.on('POST', '/encyclopedia/entries/e1/comments', ({ body }) =>
      ok({ ...comment, id: 'm2', content: (body as { content: string }).content }),
    );
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论…'), '  学到了  ');
    await act(async () => {
      fireEvent.press(screen.getByText('发送'));
    });
    expect(svc.sent('POST', '/encyclopedia/entries/e1/comments')[0].body).toEqual({
      content: '学到了',
    });
    expect(screen.getByText('学到了')).toBeTruthy();
    expect(screen.getByTestId('entry-comment-count')).toHaveTextContent('2');

    // The same route now fails. The count stays at 2, the loaded comment plus the one sent above,
    // and the text remains in the input.
    svc.on('POST', '/encyclopedia/entries/e1/comments', fail(5000, '评论太快了'));
    fireEvent.changeText(screen.getByPlaceholderText('写下你的评论…'), '再来一条');
    await act(async () => {
      fireEvent.press(screen.getByText('发送'));
    });
    expect(alertSpy).toHaveBeenCalledWith('发表失败', '评论太快了');
    expect(screen.getByDisplayValue('再来一条')).toBeTruthy();
    expect(screen.getByTestId('entry-comment-count')).toHaveTextContent('2');
  });

  test('a failed comment list shows no comments, not an error', async () => {
    serve(entry());
    // Replaces the reply registered by serve; the entry still loads, so open can be used.
    svc.on('GET', '/encyclopedia/entries/e1/comments', fail(5000, '评论服务繁忙'));
    await open();
    expect(screen.queryByText('评论服务繁忙')).toBeNull();
    expect(screen.getByText('还没有评论,来抢沙发吧')).toBeTruthy();
  });

  test('a failed entry load shows its text; an entry without a chapter is titled "词条"', async () => {
    serve(entry());
    // The entry request fails, so the title is worked out without any entry data, and the general
    // word is what remains.
    svc.on('GET', '/encyclopedia/entries/e1', fail(4004, '词条不存在'));
    await renderWithSession(<EntryDetailScreen />);
    expect(await screen.findByText('词条不存在')).toBeTruthy();
    expect(headerTitle()).toBe('词条');
  });
});
