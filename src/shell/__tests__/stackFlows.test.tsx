// Roads through the real stack: taps that open screens, and forms that return to their list.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import * as RootLayoutRoute from '@/app/_layout';
import * as TabsLayoutRoute from '@/app/(tabs)/_layout';
import * as CommunityRoute from '@/app/(tabs)/community';
import * as DailyRoute from '@/app/(tabs)/daily';
import * as FeedRoute from '@/app/(tabs)/index';
import * as LearnRoute from '@/app/(tabs)/learn';
import * as MeRoute from '@/app/(tabs)/me';
import * as NewPostRoute from '@/app/community/new';
import * as IndexRoute from '@/app/index';
import * as LoginRoute from '@/app/login';
import * as PlansRoute from '@/app/plans/index';
import * as NewPlanRoute from '@/app/plans/new';
import * as TradeRoute from '@/app/trade/[id]';
import { leaveFor } from '@/data';
import { forgetPrimed } from '@/data/prime';
import { tradeDetailHref } from '@/domain/trade';
import {
  fail,
  type FakeService,
  installService,
  makePost,
  makeTrade,
  makeUser,
  ok,
  postPage,
  resetSecureStore,
  seedSecureStore,
} from '@/testing';

/**
 * Enough where a test just asks which screen is on the stack: it draws nothing and sends no
 * request of its own.
 */
const Blank = { default: () => null };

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
  'community/new': NewPostRoute,
  'community/[id]': Blank,
  'plans/index': PlansRoute,
  'plans/new': NewPlanRoute,
  'daily/new': Blank,
  'trade/[id]': Blank,
  'trade/edit/[id]': Blank,
};

/**
 * Set by open, or by a test that renders for itself; the helpers below read it, so none of them
 * works before that.
 */
let view: ReturnType<typeof renderRouter>;
let svc: FakeService;

/**
 * The root navigator's first route holds the stack as its nested state. The names run from the
 * bottom screen to the top one.
 */
const stackNames = () => view.getRouterState()!.routes[0].state!.routes.map((r) => r.name);

/**
 * The path changes before the new screen has finished its first requests; the flush lets those
 * land too.
 */
async function settledAt(path: string) {
  await waitFor(() => expect(view.getPathname()).toBe(path));
  await act(async () => {});
}

/**
 * The url must be one that does not redirect, because the same path is awaited after the render.
 */
async function open(url: string) {
  view = renderRouter(routes, { initialUrl: url });
  await settledAt(url);
  // past the splash: the app below is what the user taps
  fireEvent.press(await screen.findByLabelText('跳过开屏'));
  // The splash fades out after the press, so its removal is waited for, not assumed.
  await waitFor(() => expect(screen.queryByLabelText('跳过开屏')).toBeNull());
}

/**
 * The target is looked up once and both presses share one act, so no render comes between them:
 * the second reaches the same handler while the first navigation is still under way.
 */
const doubleTap = (testID: string) =>
  act(async () => {
    const target = screen.getByTestId(testID);
    fireEvent.press(target);
    fireEvent.press(target);
  });

// Starts every test signed in with empty lists, save for one trade, t7, and a page of posts. The
// store is seeded before any render because the start reads it.
beforeEach(async () => {
  // a trade card pressed in an earlier test asked for a detail its blank route never took
  forgetPrimed();
  resetSecureStore();
  // a stored session and a seen introduction: the app opens straight at the route
  await seedSecureStore({ tvane_access: 'acc-1', tvane_refresh: 'ref-1', tvane_onboarded: '1' });
  svc = installService();
  svc.routes({
    'GET /auth/me': ok(makeUser()),
    'GET /announcements/active': ok([]),
    'GET /trades': ok({ items: [makeTrade({ id: 't7' })], total: 1, page: 1 }),
    'GET /posts': ok(postPage(1, 3, 3, 1)),
    'GET /plans': ok({ items: [], total: 0, page: 1 }),
    'GET /me/daily-mission': ok({ streakCount: 0, checkedInToday: false, missions: [] }),
    'GET /daily-logs/today': ok(null),
    'GET /daily-logs': ok({ items: [], total: 0, page: 1 }),
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a double tap opens one screen', () => {
  test.each([
    ['the community button', '/community', 'new-post', 'community/new'],
    ['the plans "+"', '/plans', 'plans-add', 'plans/new'],
    ['"写今日打卡"', '/daily', 'today-write', 'daily/new'],
    ['a trade card', '/', 'trade-card-t7', 'trade/[id]'],
    ['a post card', '/community', 'post-card-1', 'community/[id]'],
  ])('%s', async (_name, url, testID, opened) => {
    await open(url);
    // Cards appear when their list has been answered, so the lookup is retried until then.
    await doubleTap(await waitFor(() => screen.getByTestId(testID).props.testID as string));
    await waitFor(() => expect(stackNames()).toContain(opened));
    // A second push would arrive after the first; without this flush the count below could be
    // taken too soon.
    await act(async () => {});
    expect(stackNames().filter((n) => n === opened)).toHaveLength(1);
  });

  test('back on the screen below, the next tap opens it again', async () => {
    await open('/plans');
    await doubleTap('plans-add');
    await settledAt('/plans/new');
    // Whatever holds back the second tap has to let go once the screen is left, or the button
    // would stay dead after one use.
    act(() => router.back());
    await settledAt('/plans');
    fireEvent.press(screen.getByTestId('plans-add'));
    await settledAt('/plans/new');
    // The whole stack is compared: the form is there once, straight above the list it was opened
    // from.
    expect(stackNames()).toEqual(['index', 'plans/index', 'plans/new']);
  });
});

test('signed out, a double tap on a like opens the login screen once', async () => {
  // Drops the session stored by beforeEach. The onboarding flag is put back, as the introduction
  // would otherwise cover the trade.
  resetSecureStore();
  await seedSecureStore({ tvane_onboarded: '1' });
  svc.on('GET', '/auth/me', fail(2000, '请先登录'));
  svc.on('GET', '/trades/t7', ok(makeTrade({ id: 't7' })));
  svc.on('GET', '/trades/t7/comments', ok([]));
  // The like button is on the real trade screen, so that replaces the blank one for this test.
  view = renderRouter({ ...routes, 'trade/[id]': TradeRoute }, { initialUrl: '/trade/t7' });
  await settledAt('/trade/t7');
  fireEvent.press(await screen.findByLabelText('跳过开屏'));
  await doubleTap(await waitFor(() => screen.getByTestId('like-button').props.testID as string));
  await settledAt('/login');
  expect(stackNames().filter((n) => n === 'login')).toHaveLength(1);
});

describe('a form returns to the one list below it', () => {
  test('a created plan: back to the plans list, no second one over it', async () => {
    svc.on('POST', '/plans', ok({ id: 'p1' }));
    await open('/plans');
    fireEvent.press(screen.getByTestId('plans-add'));
    await settledAt('/plans/new');
    fireEvent.changeText(await screen.findByTestId('plan-symbol'), 'ETH');
    fireEvent.changeText(screen.getByTestId('plan-rationale'), '回踩做多');
    await act(async () => {
      fireEvent.press(screen.getByTestId('plan-create'));
    });
    await settledAt('/plans');
    // The form itself is gone, and the list is the one that was below it; a push to '/plans' would
    // have left three or more entries.
    expect(stackNames()).toEqual(['index', 'plans/index']);
  });

  test('a published post: back to the community tab, the post at the top of its list', async () => {
    svc.on('POST', '/posts', ok(makePost({ id: 'new1', title: '刚发的帖子' })));
    await open('/community');
    // The list has to be loaded before the form opens, since the test is about adding to rows
    // already there.
    await screen.findByText('帖子1');
    fireEvent.press(screen.getByTestId('new-post'));
    await settledAt('/community/new');
    fireEvent.changeText(await screen.findByTestId('post-title'), '刚发的帖子');
    fireEvent.changeText(screen.getByTestId('post-body'), '正文');
    await act(async () => {
      fireEvent.press(screen.getByTestId('post-send'));
    });
    await settledAt('/community');
    expect(stackNames()).toEqual(['index', '(tabs)']);
    // Reads the list's data and not the drawn rows. The reply of GET /posts never contains new1,
    // so the first row must come from the answer to the POST.
    const rows = screen.getByTestId('post-list').props.data as { id: string }[];
    expect(rows.map((p) => p.id)).toEqual(['new1', '1', '2', '3']);
  });
});

describe('a saved edit gives way to the trade it was opened from', () => {
  // Whole route objects this time: names cannot tell two trade screens apart, keys can.
  const stack = () => view.getRouterState()!.routes[0].state!.routes;
  const go = (path: string) => act(() => router.push(path as never));

  // `before` is what gets pushed over the tabs, `after` the names left at the end. With t1 below,
  // both it and the edit go and one new t1 comes. With t2 below, only the edit goes, so two trades
  // remain.
  test.each<[string, string[], string[]]>([
    [
      'opened from that trade: the trade, drawn anew, once',
      ['/trade/t1'],
      ['(tabs)', 'trade/[id]'],
    ],
    [
      'opened from another trade: that one stays below',
      ['/trade/t2'],
      ['(tabs)', 'trade/[id]', 'trade/[id]'],
    ],
    ['opened from the list: the edit is replaced', [], ['(tabs)', 'trade/[id]']],
  ])('%s', async (_name, before, after) => {
    await open('/');
    for (const path of before) await go(path);
    // Taken before the edit opens, so that the screen on top at the end can be shown to be none of
    // these.
    const shownBefore = stack().map((r) => r.key);
    await go('/trade/edit/t1');
    await settledAt('/trade/edit/t1');
    // The edit route is blank here, so the step its form would take after saving is called
    // directly.
    act(() => leaveFor(tradeDetailHref('t1')));
    await settledAt('/trade/t1');
    // (the redirecting index below the tabs is left out: it is there or not by how the start went)
    expect(
      stack()
        .map((r) => r.name)
        .filter((n) => n !== 'index'),
    ).toEqual(after);
    // the trade's screen is a new one, not the one below the edit
    expect(shownBefore).not.toContain(stack().at(-1)!.key);
  });
});
