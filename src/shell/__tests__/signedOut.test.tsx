// Signed-in screens opened by a deep link without a user: one state with "去登录", and no
// request of the screen goes out.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import * as RootLayoutRoute from '@/app/_layout';
import * as TabsLayoutRoute from '@/app/(tabs)/_layout';
import * as FeedRoute from '@/app/(tabs)/index';
import * as CommunityNewRoute from '@/app/community/new';
import * as CoursesRoute from '@/app/courses/index';
import * as DailyDetailRoute from '@/app/daily/[id]';
import * as DailyNewRoute from '@/app/daily/new';
import * as FlashcardsRoute from '@/app/flashcards/index';
import * as IndexRoute from '@/app/index';
import * as LoginRoute from '@/app/login';
import * as BadgesRoute from '@/app/me/badges';
import * as BrokerRoute from '@/app/me/broker';
import * as FavoritesRoute from '@/app/me/favorites';
import * as MistakesRoute from '@/app/me/mistakes';
import * as ProfileRoute from '@/app/me/profile';
import * as StatsRoute from '@/app/me/stats';
import * as MyTradesRoute from '@/app/me/trades';
import * as TrainingRoute from '@/app/me/training';
import * as MethodsRoute from '@/app/methods/index';
import * as NotificationsRoute from '@/app/notifications';
import * as PlansRoute from '@/app/plans/index';
import * as PlansNewRoute from '@/app/plans/new';
import * as RiskTestRoute from '@/app/risk-test';
import * as SmartMoneyRoute from '@/app/smart-money';
import * as TradeEditRoute from '@/app/trade/edit/[id]';
import * as TradeNewRoute from '@/app/trade/new';
import { SIGNED_OUT_TEXT } from '@/components/SignInGate';
import {
  fail,
  type FakeService,
  installService,
  ok,
  raw,
  resetSecureStore,
  seedSecureStore,
} from '@/testing';

/**
 * Keys are route file names, so '/plans' is found under 'plans/index' and '/daily/d1' under
 * 'daily/[id]'. A path added to the tests below needs its screen here as well.
 */
const routes = {
  _layout: RootLayoutRoute,
  index: IndexRoute,
  login: LoginRoute,
  '(tabs)/_layout': TabsLayoutRoute,
  '(tabs)/index': FeedRoute,
  'trade/new': TradeNewRoute,
  'trade/edit/[id]': TradeEditRoute,
  'community/new': CommunityNewRoute,
  'me/profile': ProfileRoute,
  'me/trades': MyTradesRoute,
  'me/stats': StatsRoute,
  'me/training': TrainingRoute,
  'me/broker': BrokerRoute,
  'me/favorites': FavoritesRoute,
  'me/mistakes': MistakesRoute,
  'me/badges': BadgesRoute,
  'daily/new': DailyNewRoute,
  'daily/[id]': DailyDetailRoute,
  'plans/index': PlansRoute,
  'plans/new': PlansNewRoute,
  notifications: NotificationsRoute,
  'flashcards/index': FlashcardsRoute,
  'methods/index': MethodsRoute,
  'risk-test': RiskTestRoute,
  'smart-money': SmartMoneyRoute,
  'courses/index': CoursesRoute,
};

/** What a start sends whatever the route: configuration, announcements, the user check. */
const START = ['/app/config', '/announcements/active', '/auth/me'];

let svc: FakeService;
// These replies describe a start without a user. A test that needs something else registers the
// same route again before it renders, and the later reply holds.
beforeEach(() => {
  resetSecureStore();
  // Keeps warnings out of the test output; restoreAllMocks gives the console back after each test.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  svc = installService();
  svc.on('GET', '/app/config', raw('down', 503));
  svc.on('GET', '/announcements/active', ok([]));
  svc.on('GET', '/auth/me', fail(2000, '请先登录'));
});
afterEach(() => jest.restoreAllMocks());

test.each([
  '/trade/new',
  '/trade/edit/t1',
  '/community/new',
  '/me/profile',
  '/me/trades',
  '/me/stats',
  '/me/training',
  '/me/broker',
  '/me/favorites',
  '/me/mistakes',
  '/me/badges',
  '/daily/new',
  '/daily/d1',
  '/plans',
  '/plans/new',
  '/notifications',
  '/flashcards',
  '/methods',
  '/risk-test',
  '/smart-money',
])('%s opened signed out shows 去登录 and asks nothing', async (path) => {
  const view = renderRouter(routes, { initialUrl: path });
  await waitFor(() => expect(screen.getByText(SIGNED_OUT_TEXT)).toBeTruthy());
  // Gives a request sent late the time to be recorded; without this the check of the calls could
  // pass too early.
  await act(async () => {});
  // The address stays as it was opened: the signed-out state is drawn in place, and login comes
  // with the press.
  expect(view.getPathname()).toBe(path);
  expect(screen.getAllByText('去登录')).toHaveLength(1);
  // A retry button would mean that the screen had tried to load its data and failed.
  expect(screen.queryByText('重试')).toBeNull();
  // With the start's own requests filtered out, what remains was sent by the screen, and that must
  // be nothing.
  expect(svc.calls.map((c) => c.pathname).filter((p) => !START.includes(p))).toEqual([]);
  fireEvent.press(screen.getByText('去登录'));
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
});

// The counterpart to the list above: still without a user, this screen sends its request and shows
// no gate.
test('a screen open to visitors is not held back', async () => {
  svc.on('GET', '/courses', ok([]));
  renderRouter(routes, { initialUrl: '/courses' });
  await waitFor(() => expect(svc.sent('GET', '/courses')).toHaveLength(1));
  expect(screen.queryByText(SIGNED_OUT_TEXT)).toBeNull();
});

test('a session dropped while a signed-in screen is up keeps what was typed there', async () => {
  // Replaced so that the alert can be observed through the spy.
  const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The tokens have to be stored before the render, since the session is picked up at the start.
  await seedSecureStore({ tvane_access: 'acc-1', tvane_refresh: 'ref-1' });
  svc.on('GET', '/auth/me', ok({ id: 'u1', nickname: 'Ada', avatar: null }));
  svc.on('GET', '/daily-logs/today', ok(null));
  // The same code 2000 that /auth/me gives a visitor: the session ends during the save, while the
  // form is on screen.
  svc.on('POST', '/daily-logs', fail(2000, '登录已失效'));
  renderRouter(routes, { initialUrl: '/daily/new' });
  await waitFor(() => expect(screen.getByTestId('daily-save')).toBeTruthy());
  fireEvent.changeText(screen.getByTestId('daily-market-read'), '早盘冲高回落');
  fireEvent.changeText(screen.getByTestId('daily-summary'), '按计划止损');
  // The async act carries the press through the request and the handling of its failure.
  await act(async () => {
    fireEvent.press(screen.getByTestId('daily-save'));
  });
  await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('保存失败', '登录已失效'));
  // The text would be gone if the form had been unmounted, so finding it shows that neither the
  // gate nor a redirect took the form's place.
  expect(screen.getByDisplayValue('早盘冲高回落')).toBeTruthy();
  expect(screen.queryByText(SIGNED_OUT_TEXT)).toBeNull();
});
