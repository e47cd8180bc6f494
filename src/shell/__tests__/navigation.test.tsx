/*
 * Runs the real route modules in the router's test renderer, with only the service, the secure
 * store and the notification module faked, and follows where the user ends up. A test first seeds
 * the stored session, then sets the service answers, and only then opens an address, because the
 * restore starts with the render. `view` and `svc` are shared by the helpers and replaced by each
 * test. Redirects and replies settle asynchronously, so the tests wait for a path or a text before
 * they go on.
 */
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import * as RootLayoutRoute from '@/app/_layout';
import * as TabsLayoutRoute from '@/app/(tabs)/_layout';
import * as CommunityRoute from '@/app/(tabs)/community';
import * as DailyRoute from '@/app/(tabs)/daily';
import * as FeedRoute from '@/app/(tabs)/index';
import * as LearnRoute from '@/app/(tabs)/learn';
import * as MeRoute from '@/app/(tabs)/me';
import * as NotFoundRoute from '@/app/+not-found';
import * as IndexRoute from '@/app/index';
import * as LoginRoute from '@/app/login';
import { api } from '@/service';
import {
  fail,
  type FakeService,
  installService,
  ok,
  raw,
  resetSecureStore,
  secureStoreValue,
  seedSecureStore,
} from '@/testing';
import { DARK_COLORS } from '@/theme';

// The real route modules, under the names the router gives their files.
const routes = {
  _layout: RootLayoutRoute,
  index: IndexRoute,
  login: LoginRoute,
  '+not-found': NotFoundRoute,
  '(tabs)/_layout': TabsLayoutRoute,
  '(tabs)/index': FeedRoute,
  '(tabs)/community': CommunityRoute,
  '(tabs)/learn': LearnRoute,
  '(tabs)/daily': DailyRoute,
  '(tabs)/me': MeRoute,
};

/**
 * Set by `open`, or directly by tests that render other routes. `pathname` and the stack checks
 * read it, so a render has to come first.
 */
let view: ReturnType<typeof renderRouter>;

function open(initialUrl: string) {
  view = renderRouter(routes, { initialUrl });
  return view;
}

const pathname = () => view.getPathname();

/**
 * Waits until the router shows `path`, then lets the updates it still has queued from the
 * mount (redirects, navigator state) run inside act before the test goes on.
 */
async function settledAt(path: string) {
  await waitFor(() => expect(pathname()).toBe(path));
  await act(async () => {});
}

const USER = { id: 'u1', nickname: 'Ada', avatar: null, email: 'ada@example.com' };
const EMPTY_PAGE = { items: [], total: 0, page: 1 };

let svc: FakeService;

/**
 * Installs the answers a start needs. Without `config` the configuration request fails with 503,
 * and without `signedIn` the session check gets code 2000. Call it before opening an address; a
 * test that needs another answer registers it on `svc` afterwards, which replaces the one from
 * here.
 */
function service(opts: { config?: unknown; signedIn?: boolean }) {
  svc = installService();
  svc.on('GET', '/app/config', opts.config ? ok(opts.config) : raw('down', 503));
  svc.on('GET', '/auth/me', opts.signedIn ? ok(USER) : fail(2000, '请先登录'));
  svc.on('GET', '/trades', ok(EMPTY_PAGE));
  svc.on('GET', '/announcements/active', ok([]));
  svc.on('POST', '/me/push-token', ok(null));
}

/**
 * Stores the tokens only. Whether they still count is up to the answer for /auth/me, so the tests
 * pair this with `signedIn: true`.
 */
async function signInStored() {
  await seedSecureStore({ tvane_access: 'acc-1', tvane_refresh: 'ref-1' });
}

/** Tab bar entries by their visible label. */
function tabLabels(): string[] {
  // Filters a fixed list, so the result tells which labels are present, not their order on screen.
  // Text anywhere on the screen counts, not just text in the bar.
  return ['Feed', '社区', '学习', '打卡', '我的'].filter(
    (label) => screen.queryAllByText(label).length > 0,
  );
}

beforeEach(() => {
  resetSecureStore();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts back the spies a test made on console and Linking, so that silenced output does not leak
// into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('start-up and redirects', () => {
  test('a signed-out user opening "/" lands on the login screen', async () => {
    service({});
    open('/');
    // Read straight after the render, before any reply can arrive: while the restore runs, neither
    // the login screen nor the tabs may flash up.
    expect(screen.getByText('正在恢复登录…')).toBeTruthy();
    await settledAt('/login');
    expect(screen.getByText('交易复盘学习社区')).toBeTruthy();
  });

  test('a stored session restores and "/" lands on the first tab', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/');
    await settledAt('/');
    // The path alone proves little here: the group name (tabs) is not part of the address, so
    // index and the first tab both read '/'. The visible text shows that the redirect really
    // happened.
    await waitFor(() => expect(screen.getByText('Tallyvane')).toBeTruthy());
    expect(screen.getByText('Feed')).toBeTruthy();
    // The stored access token has to travel with the very request that restores the session.
    expect(svc.calls.find((c) => c.path === '/auth/me')!.headers.Authorization).toBe(
      'Bearer acc-1',
    );
  });

  test('a signed-out user opening a tab directly is sent to the login screen', async () => {
    service({});
    open('/me');
    await settledAt('/login');
  });

  test('a signed-in user opening "/login" lands on the tabs', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/login');
    await settledAt('/');
    // '/' would also match the index route, so the tab's label confirms that the tabs are up.
    await waitFor(() => expect(screen.getByText('Feed')).toBeTruthy());
  });

  test('an unknown path shows the not-found screen with its way home', async () => {
    service({});
    // Opened signed out on purpose: an unknown address gets the not-found screen and not the
    // redirect to login.
    open('/no/such/page');
    await waitFor(() => expect(screen.getByText("This screen doesn't exist.")).toBeTruthy());
    expect(screen.getByText('Go to home screen!')).toBeTruthy();
  });
});

describe('layers of a first start', () => {
  test('splash, then the introduction, and only then the critical notice', async () => {
    service({});
    // Replaces the empty list from `service` before the render, so the critical announcement is
    // available from the start and only the layers above can hold it back.
    svc.on(
      'GET',
      '/announcements/active',
      ok([{ id: 'c1', level: 'critical', title: '安全提醒', body: '不要泄露验证码' }]),
    );
    open('/');
    await waitFor(() => expect(screen.getByLabelText('跳过开屏')).toBeTruthy());
    expect(screen.queryByTestId('critical-notice')).toBeNull();
    fireEvent.press(screen.getByLabelText('跳过开屏'));
    await waitFor(() => expect(screen.getByText('你好,我是 OKA')).toBeTruthy());
    // The notice must also wait behind the introduction; leaving the splash is not enough to
    // release it.
    expect(screen.queryByTestId('critical-notice')).toBeNull();
    fireEvent.press(screen.getByText('跳过'));
    await waitFor(() => expect(screen.getByTestId('critical-notice')).toBeTruthy());
    expect(screen.queryByText('你好,我是 OKA')).toBeNull();
    // Skipping counts as having seen the introduction, so the flag is stored and the next start
    // goes without it.
    expect(secureStoreValue('tvane_onboarded')).toBe('1');
  });
});

describe('the strip above the navigation area', () => {
  // Flattens the style first, as it may be a list. An area without any opacity counts as painted;
  // only an explicit 0 hides it.
  const painted = () =>
    StyleSheet.flatten(screen.getByTestId('navigation-area').props.style).opacity !== 0;

  // Keeps the announcement request open until the returned function is called. Register it after
  // `service`, whose own answer it replaces, and call the function only once the request is out,
  // or the empty default swallows the reply.
  function heldAnnouncements() {
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    svc.on('GET', '/announcements/active', () => new Promise((r) => (answer = r)));
    return (reply: ReturnType<typeof ok>) => act(async () => answer(reply));
  }

  // An empty list and a failure settle the question as much as an announcement does. Were one of
  // them not counted, the area would stay unpainted until the splash ends.
  test.each([
    ['an unread announcement', ok([{ id: 'a1', level: 'info', title: '新功能上线' }])],
    ['no announcements', ok([])],
    ['a failed request', raw('down', 503)],
  ])(
    'under the splash the area below is painted only once the strip is known: %s',
    async (_case, reply) => {
      service({});
      const answer = heldAnnouncements();
      open('/');
      await waitFor(() => expect(screen.getByLabelText('跳过开屏')).toBeTruthy());
      // the screen below is drawn, just not painted yet
      await waitFor(() => expect(screen.getByText('交易复盘学习社区')).toBeTruthy());
      expect(painted()).toBe(false);
      await answer(reply);
      // The splash has not been dismissed at this point, so it is the reply that releases the
      // area.
      expect(painted()).toBe(true);
    },
  );

  test('a list that never arrives holds the area only while the splash is up', async () => {
    service({});
    // The function that would answer is dropped, so the request stays open for the whole test and
    // only the end of the splash can release the area.
    heldAnnouncements();
    open('/');
    await waitFor(() => expect(screen.getByLabelText('跳过开屏')).toBeTruthy());
    expect(painted()).toBe(false);
    fireEvent.press(screen.getByLabelText('跳过开屏'));
    await waitFor(() => expect(screen.queryByLabelText('跳过开屏')).toBeNull());
    expect(painted()).toBe(true);
  });
});

describe('a screen that throws while drawing', () => {
  test("shows the navigation toolkit's error screen with the failure's text", async () => {
    await signInStored();
    service({ signedIn: true });
    // React reports an error thrown while drawing to the console; silenced because the failure is
    // intended.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('画不出来');
    }
    // Adds a route for this test alone and sets `view` by hand, since `open` knows only the shared
    // routes.
    view = renderRouter({ ...routes, broken: { default: Broken } }, { initialUrl: '/broken' });
    await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
    expect(screen.getByTestId('router_error_message')).toHaveTextContent('Error: 画不出来');
  });
});

describe('tab bar', () => {
  test('no configuration at all: five tabs', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/me');
    await settledAt('/me');
    // The configuration request answers 503 here, so a tab has to be shown unless a flag turns it
    // off.
    await waitFor(() => expect(tabLabels()).toEqual(['Feed', '社区', '学习', '打卡', '我的']));
  });

  test('the learn flag off: four tabs, and the learn route still opens', async () => {
    await signInStored();
    // Only the flag list is sent, without `config` or `version`, so the tab bar must cope with a
    // partial reply.
    service({ signedIn: true, config: { flags: [{ key: 'app.tab.learn', enabled: false }] } });
    open('/me');
    await waitFor(() => expect(tabLabels()).toEqual(['Feed', '社区', '打卡', '我的']));
    // The flag takes away the entry in the bar, not the route: links to /learn must go on working.
    act(() => {
      router.navigate('/learn');
    });
    await settledAt('/learn');
    expect(screen.getAllByText('学习中心').length).toBeGreaterThan(0);
  });

  test('a tab pressed opens its screen and is the selected one; the shown tab pressed stays', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/me');
    await settledAt('/me');
    // Looks the tab up afresh on every call, so the selected state is the one after the latest
    // navigation.
    const tab = (label: string) => screen.getByRole('tab', { name: label });
    await waitFor(() => expect(tab('我的')).toBeSelected());
    expect(tab('社区')).not.toBeSelected();
    fireEvent.press(tab('社区'));
    await settledAt('/community');
    expect(tab('社区')).toBeSelected();
    expect(tab('我的')).not.toBeSelected();
    // Pressing the tab already shown must neither leave it nor open something else.
    fireEvent.press(tab('社区'));
    await settledAt('/community');
  });

  test('a tab screen sits on the app background, not the toolkit grey', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/learn');
    // the section caption is drawn straight on the screen, without a card of its own
    const text = await waitFor(() => screen.getAllByText('学习中心').at(-1) ?? null);
    let node: ReturnType<typeof screen.getByText> | null = text;
    let painted: unknown;
    // Climbs from the text through its parents and stops at the first background colour, which is
    // the one painted directly behind it. If no parent has one, `painted` stays undefined and the
    // check below fails.
    while (node && painted === undefined) {
      painted = StyleSheet.flatten(node.props.style)?.backgroundColor;
      node = node.parent;
    }
    expect(painted).toBe(DARK_COLORS.background);
  });

  test('the session dropped by code 2000 while the Me tab is shown leads to the login screen', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/me');
    await settledAt('/me');
    await waitFor(() => expect(screen.getAllByText('我的').length).toBeGreaterThan(0));

    // Set only after the tab has settled, so the session is good during the start and is lost by
    // this one request.
    svc.on('GET', '/me/stats', fail(2000, '请先登录'));
    await act(async () => {
      // The rejection is expected and ignored; what matters is its effect on the session, which is
      // the redirect and the removal of both tokens.
      await api.get('/me/stats').catch(() => undefined);
    });
    await settledAt('/login');
    expect(secureStoreValue('tvane_access')).toBeUndefined();
    expect(secureStoreValue('tvane_refresh')).toBeUndefined();
  });
});

describe('deep entry and notification taps', () => {
  // Takes the listener registered last, as the mock may still hold those of earlier renders. An
  // address must be open by then, or there is no listener to call. The payload carries no
  // identifier.
  function tapNotification(data: unknown) {
    const calls = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock.calls;
    const listener = calls[calls.length - 1][0] as (response: unknown) => void;
    act(() => listener({ notification: { request: { content: { data } } } }));
  }

  test('opened at a tab, the stack still has index below it', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/me');
    await settledAt('/me');
    // The first route of the outer state stands for the root layout, and its nested state is the
    // stack itself. `stackSettled` in tapRoute.tsx reads the same place.
    const root = view.getRouterState()!.routes[0].state!;
    expect(root.routes.map((r) => r.name)).toEqual(['index', '(tabs)']);
  });

  test('opened at a tab under a layout whose settings were not loaded yet (the web), index is still put below', async () => {
    await signInStored();
    service({ signedIn: true });
    // Passes just the default export of the layout, so the router knows nothing of the module's
    // other exports when it builds the first state.
    view = renderRouter(
      { ...routes, _layout: { default: RootLayoutRoute.default } },
      { initialUrl: '/me' },
    );
    await settledAt('/me');
    await waitFor(() =>
      expect(view.getRouterState()!.routes[0].state!.routes.map((r) => r.name)).toEqual([
        'index',
        '(tabs)',
      ]),
    );
    expect(pathname()).toBe('/me');
    // Back from the first screen runs through index and its redirect.
    act(() => router.back());
    // Going back reaches index, which redirects a signed-in user to the first tab, so the user
    // does not end on an empty screen.
    await settledAt('/');
    expect(screen.getAllByText('Feed').length).toBeGreaterThan(0);
  });

  // Call it before the render, since the launching tap is read once on mount. The answer holds for
  // one read only, and the cast allows a response with no more than the fields needed.
  const launchedBy = (data: unknown, identifier = 'n-1') =>
    jest.mocked(Notifications.getLastNotificationResponseAsync).mockResolvedValueOnce({
      notification: { request: { identifier, content: { data } } },
    } as never);

  const stackNames = () => view.getRouterState()!.routes[0].state!.routes.map((r) => r.name);

  test('the tap that launched the app opens its path once the restore is over', async () => {
    await signInStored();
    service({ signedIn: true });
    launchedBy({ path: '/daily' });
    open('/');
    await settledAt('/daily');
    // A path to a tab switches inside the tabs already open; a second '(tabs)' entry on the stack
    // would make Back return to the same tabs.
    expect(stackNames()).toEqual(['index', '(tabs)']);
    // Counted from zero, Feed, 社区, 学习 and 打卡 make 打卡 number 3.
    expect(view.getRouterState()!.routes[0].state!.routes[1].state!.index).toBe(3);
  });

  test('a tap during the restore waits for the stack, and the launching tap reported twice opens once', async () => {
    await signInStored();
    service({ signedIn: true });
    let answerMe: (reply: ReturnType<typeof ok>) => void = () => undefined;
    // Holds the session check open, so the restore lasts until `answerMe` is called and the taps
    // arrive while there is no stack to push onto.
    svc.on('GET', '/auth/me', () => new Promise((r) => (answerMe = r)));
    // Uses the default identifier 'n-1', the same one the listener reports below; that match is
    // what lets the second report be dropped.
    launchedBy({ path: '/trade/t9' });
    view = renderRouter({ ...routes, 'trade/[id]': { default: () => null } }, { initialUrl: '/' });
    await waitFor(() => expect(screen.getByText('正在恢复登录…')).toBeTruthy());
    // The same launching notification through the listener, then a second one.
    const listen = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls;
    const listener = listen[listen.length - 1][0] as (response: unknown) => void;
    act(() =>
      listener({
        notification: { request: { identifier: 'n-1', content: { data: { path: '/trade/t9' } } } },
      }),
    );
    await act(async () => answerMe(ok(USER)));
    await waitFor(() => expect(stackNames()).toContain('trade/[id]'));
    // Gives a second push time to show up before the entries are counted; without it the count of
    // one could be read too early.
    await act(async () => {});
    expect(stackNames().filter((n) => n === 'trade/[id]')).toHaveLength(1);
  });

  test('a tapped notification with an in-app path opens it', async () => {
    await signInStored();
    service({ signedIn: true });
    open('/me');
    await settledAt('/me');
    tapNotification({ path: '/daily' });
    await settledAt('/daily');
  });

  // The payload comes from outside, so each shape must be ignored without throwing, including a
  // missing `data`.
  test.each([
    ['no path', {}],
    ['a non-text path', { path: 7 }],
    ['an empty path', { path: '' }],
    ['an absolute address', { path: 'https://evil.example/daily' }],
    ['a protocol-relative address', { path: '//evil.example/daily' }],
    ['no data at all', undefined],
  ])('a tapped notification with %s changes nothing', async (_label, data) => {
    await signInStored();
    service({ signedIn: true });
    // The router hands absolute addresses to the system through Linking, so an unchanged path
    // alone would not prove that nothing was opened.
    const openURL = jest.spyOn(Linking, 'openURL');
    open('/me');
    await settledAt('/me');
    tapNotification(data);
    expect(pathname()).toBe('/me');
    expect(openURL).not.toHaveBeenCalled();
  });
});
