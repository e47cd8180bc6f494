// The screens a user opens next from the square draw at once from what is already in hand (data
// fetched ahead once the square is up, or the row a list holds), while their own load runs.
import { type Href, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import * as RootLayoutRoute from '@/app/_layout';
import * as TabsLayoutRoute from '@/app/(tabs)/_layout';
import * as CommunityRoute from '@/app/(tabs)/community';
import * as DailyRoute from '@/app/(tabs)/daily';
import * as FeedRoute from '@/app/(tabs)/index';
import * as LearnRoute from '@/app/(tabs)/learn';
import * as MeRoute from '@/app/(tabs)/me';
import * as IndexRoute from '@/app/index';
import * as LoginRoute from '@/app/login';
import * as StatsRoute from '@/app/me/stats';
import * as TradeRoute from '@/app/trade/[id]';
import {
  type FakeService,
  heldReply,
  installService,
  makePost,
  makeTrade,
  makeUser,
  ok,
  resetSecureStore,
  seedSecureStore,
} from '@/testing';

/**
 * Keys are paths as the router reads them from file names, so the real layouts and screens run
 * under renderRouter. A screen has to be listed here before a test can open it.
 */
const routes = {
  _layout: RootLayoutRoute,
  index: IndexRoute,
  login: LoginRoute,
  '(tabs)/_layout': TabsLayoutRoute,
  '(tabs)/index': FeedRoute,
  '(tabs)/community': CommunityRoute,
  '(tabs)/learn': LearnRoute,
  '(tabs)/daily': DailyRoute,
  '(tabs)/me': MeRoute,
  'me/stats': StatsRoute,
  'trade/[id]': TradeRoute,
};

/**
 * The totalPnl of 88 is what the stats case below looks for, drawn as '+88'.
 */
const STATS = {
  totalTrades: 4,
  winRate: 0.5,
  expectancy: 0.3,
  avgWinR: 1.2,
  avgLossR: -0.6,
  avgDisciplineScore: 70,
  totalPnl: 88,
  bestSetup: null,
  worstSetup: null,
};
const SQUARE_ROW = {
  id: 'l1',
  author: { nickname: 'bob' },
  marketReadExcerpt: '缩量震荡',
  date: '2027-01-03',
  hasAi: false,
  commentCount: 0,
};

/** The replies the data fetched ahead is made of. */
const AHEAD = {
  'GET /posts': ok({ items: [makePost({ id: 'p1', title: '先到的帖子' })], total: 1, page: 1 }),
  'GET /me/daily-mission': ok({ streakCount: 2, checkedInToday: false, missions: [] }),
  'GET /daily-logs/today': ok(null),
  'GET /daily-logs': ok({ items: [SQUARE_ROW], total: 1, page: 1 }),
  'GET /me/trades/stats': ok(STATS),
};

let view: ReturnType<typeof renderRouter>;
let svc: FakeService;

/**
 * The path can change before the new screen's promises have settled; the empty act lets them and
 * the updates they cause run.
 */
async function settledAt(path: string) {
  await waitFor(() => expect(view.getPathname()).toBe(path));
  await act(async () => {});
}

/** The square, up with its first card, and the data ahead of the tabs asked for. */
async function squareUp() {
  view = renderRouter(routes, { initialUrl: '/' });
  await settledAt('/');
  fireEvent.press(await screen.findByLabelText('跳过开屏'));
  // The wait for this card comes before the clock moves, since the idle moment begins only after
  // the first cards.
  await screen.findByTestId('trade-card-t7');
  // the idle moment after the first cards (the router's tests run on fake timers)
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  // Lets the replies to the requests made ahead arrive, so their data is in hand when a test goes
  // on.
  await act(async () => {});
}

beforeEach(async () => {
  resetSecureStore();
  // Seeded before anything renders, because the app looks for its session as it starts.
  await seedSecureStore({ tvane_access: 'acc-1', tvane_refresh: 'ref-1', tvane_onboarded: '1' });
  svc = installService();
  svc.routes({
    'GET /auth/me': ok(makeUser()),
    'GET /announcements/active': ok([]),
    'GET /trades': ok({ items: [makeTrade({ id: 't7', symbol: 'SOLUSDT' })], total: 1, page: 1 }),
    ...AHEAD,
  });
  // Keeps console.warn quiet during the run; the hook below restores it.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('the square, once up, asks for each tab endpoint once', async () => {
  await squareUp();
  act(() => router.push('/learn'));
  await settledAt('/learn');
  act(() => router.push('/'));
  await settledAt('/');
  // The square is in view again for as long as it took to ask the first time, which gives a repeat
  // request its chance to show up.
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
  // slice(4) cuts 'GET ' off the key, so 'GET /posts' is counted as '/posts'. Five endpoints with
  // one request each are expected.
  expect(Object.keys(AHEAD).map((key) => svc.sent('GET', key.slice(4)).length)).toEqual([
    1, 1, 1, 1, 1,
  ]);
});

describe('opened with its data in hand, the first render shows content, no loading text', () => {
  test.each<[string, string, string[], string, string]>([
    ['community', '/community', ['GET /posts'], '先到的帖子', '加载帖子…'],
    [
      'daily',
      '/daily',
      ['GET /me/daily-mission', 'GET /daily-logs/today', 'GET /daily-logs'],
      '缩量震荡',
      '加载打卡…',
    ],
    ['My stats', '/me/stats', ['GET /me/trades/stats'], '+88', '加载统计…'],
  ])('%s', async (_name, path, own, content, loadingText) => {
    // The data must be in hand before the routes are replaced below. From then on the screen's own
    // load gets no reply, so the content drawn can come only from what was fetched ahead.
    await squareUp();
    // the screen's own load is still on its way while it is shown
    for (const key of own) svc.on(key.split(' ')[0], key.split(' ')[1], heldReply().route);
    act(() => router.push(path as Href));
    await settledAt(path);
    expect(screen.getByText(content)).toBeTruthy();
    expect(screen.queryByText(loadingText)).toBeNull();
  });

  test('the community list then takes the page it asked for again', async () => {
    await squareUp();
    const again = heldReply();
    svc.on('GET', '/posts', again.route);
    act(() => router.push('/community'));
    await settledAt('/community');
    // Up to here the list has only the page fetched ahead; the released page takes its place, so
    // p1 goes and isn't kept beside p2.
    await again.release(
      ok({ items: [makePost({ id: 'p2', title: '刚发的帖子' })], total: 1, page: 1 }),
    );
    expect(screen.getByText('刚发的帖子')).toBeTruthy();
    expect(screen.queryByText('先到的帖子')).toBeNull();
  });

  test("a trade card's detail, from the row the square holds; its comments load behind", async () => {
    await squareUp();
    // Both replies are held before the press, so the symbol in the detail can come only from the
    // row, and the comments stay in their loading state.
    svc.on('GET', '/trades/t7', heldReply().route);
    svc.on('GET', '/trades/t7/comments', heldReply().route);
    await act(async () => {
      fireEvent.press(screen.getByTestId('trade-card-t7'));
    });
    await settledAt('/trade/t7');
    const detail = within(screen.getByTestId('trade-detail'));
    // getAllByText, since the symbol may stand in more than one place in the detail.
    expect(detail.getAllByText('SOLUSDT').length).toBeGreaterThan(0);
    expect(screen.queryByText('加载复盘…')).toBeNull();
    // below the trade, a frame later: its comments, still loading
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(detail.getByText('加载评论…')).toBeTruthy();
  });
});
