import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import WebViewScreen, { WEBVIEW_FAILED_TEXT } from '@/screens/webview/WebViewScreen';
import { type Answer, fail, installFetch, ok } from '@/testing/fetch';
import { ThemeProvider } from '@/theme';

// The service host of these tests; the web view shows pages of that host only.
jest.mock('@/service/config', () => ({
  ...jest.requireActual('@/service/config'),
  API_BASE_URL: 'https://svc.example/api',
}));
const OWN = 'https://svc.example';
const configWith = (trusted: string) =>
  ok({ flags: [], config: { 'app.webview.trusted_origins': trusted }, version: {} });

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Wrapper({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider statusBar={false}>{children}</ThemeProvider>
    </SafeAreaProvider>
  );
}

function open(query: Record<string, string> | string) {
  const qs = typeof query === 'string' ? query : new URLSearchParams(query).toString();
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ title: 'Tallyvane' }} />,
      webview: WebViewScreen,
    },
    { initialUrl: `/webview${qs ? `?${qs}` : ''}`, wrapper: Wrapper },
  );
}

function headerTitle(): string | undefined {
  const configs = screen.UNSAFE_root.findAll(
    (n) => n.type === ('RNSScreenStackHeaderConfig' as never),
  );
  return configs[configs.length - 1]?.props.title;
}

const frame = () => screen.getByTestId('webview');

/** What the native view asks before a top-level navigation; true lets it load in place. */
function navigate(url: string, extra: object = {}): boolean {
  let allowed = true;
  act(() => {
    allowed = frame().props.onShouldStartLoadWithRequest({
      url,
      isTopFrame: true,
      navigationType: 'click',
      ...extra,
    });
  });
  return allowed;
}

let openURL: jest.SpyInstance;
// the remote configuration, the only request this screen makes; besides its own pages the
// service lists one trusted origin
let config: Answer;
let asked: () => number;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openURL.mockClear();
  config = configWith('https://docs.example');
  const { sent } = installFetch((req) =>
    req.url === `${OWN}/api/app/config` ? config : fail(4004, '接口不存在'),
  );
  asked = () => sent.length;
});
afterEach(() => jest.restoreAllMocks());

describe('address table', () => {
  // the service's pages are asked for in the app's appearance, dark by default
  test.each([
    ['https://svc.example/embed/wisdom', 'https://svc.example/embed/wisdom?theme=dark'],
    [
      'https://svc.example/embed/quotes?x=1#top',
      'https://svc.example/embed/quotes?x=1&theme=dark#top',
    ],
    ['HTTPS://SVC.EXAMPLE/embed/pa-guide', 'HTTPS://SVC.EXAMPLE/embed/pa-guide?theme=dark'],
    ['https://svc.example:443/embed/wisdom', 'https://svc.example:443/embed/wisdom?theme=dark'],
    ['https://svc.example/embed/wisdom?theme=light', 'https://svc.example/embed/wisdom?theme=dark'],
  ])('%s loads in the web view behind the spinner', async (url, shown) => {
    open({ url });
    expect((await screen.findByTestId('webview')).props.source).toEqual({ uri: shown });
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText(WEBVIEW_FAILED_TEXT)).toBeNull();
  });

  test.each([
    ['javascript:alert(1)'],
    ['file:///etc/hosts'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/embed/wisdom'],
    ['embed/wisdom'],
    ['//evil.example/x'],
    ['https://'],
    ['intent://scan#Intent;scheme=zxing;end'],
    [''],
    // pages of any other host, also one that only starts like the service's
    ['https://evil.example/embed/wisdom'],
    ['http://svc.example/embed/wisdom'],
    ['https://svc.example:8443/embed/wisdom'],
    ['https://svc.example.evil.example/embed/wisdom'],
    ['https://svc.example@evil.example/embed/wisdom'],
  ])('%j shows the failure text and no web view', async (url) => {
    open({ url });
    expect(await screen.findByText(WEBVIEW_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });

  test('no url at all shows the failure text at once', async () => {
    open('');
    expect(await screen.findByText(WEBVIEW_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});

describe('which pages the app shows', () => {
  test("the service's own pages open without asking for the trusted list", async () => {
    open({ url: `${OWN}/embed/pa-guide`, title: '形态指南' });
    expect((await screen.findByTestId('webview')).props.source).toEqual({
      uri: `${OWN}/embed/pa-guide?theme=dark`,
    });
    expect(asked()).toBe(0);
  });

  test.each([
    ['an untrusted host', configWith('https://docs.example')],
    ['a trusted list that cannot be loaded', fail(5000, '服务器开小差了')],
    ['a trusted host given over plain http', configWith('http://phish.example')],
  ])(
    '%s: the page goes to the system browser, the app shows the failure text',
    async (_l, reply) => {
      config = reply;
      open({ url: 'http://phish.example/login', title: 'Tallyvane 官方' });
      expect(await screen.findByText(WEBVIEW_FAILED_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('webview')).toBeNull();
      expect(openURL).toHaveBeenCalledWith('http://phish.example/login');
    },
  );

  test('from a trusted page, the service and the other trusted origins stay in the web view', async () => {
    config = configWith('https://docs.example,https://help.example');
    open({ url: 'https://docs.example/guide' });
    // an outside page is shown as given: the theme parameter is the service's own
    expect((await screen.findByTestId('webview')).props.source).toEqual({
      uri: 'https://docs.example/guide',
    });
    expect(navigate('https://help.example/a')).toBe(true);
    expect(navigate(`${OWN}/embed/quotes`)).toBe(true);
    expect(navigate('https://other.example/')).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});

describe('header title', () => {
  test.each([
    [{ url: 'https://svc.example/embed/wisdom', title: '交易智慧' }, '交易智慧'],
    [{ url: 'https://svc.example/embed/wisdom' }, 'Tallyvane'],
    [{ url: 'https://svc.example/embed/wisdom', title: '' }, 'Tallyvane'],
    [{}, 'Tallyvane'],
  ])('%j → %s', async (query, expected) => {
    open(query);
    await screen.findByTestId('url' in query ? 'webview' : 'webview-failed');
    expect(headerTitle()).toBe(expected);
  });
});

describe('loading and failure', () => {
  test('the spinner goes once the page has loaded; the page does not bounce', async () => {
    open({ url: 'https://svc.example/embed/wisdom' });
    await screen.findByTestId('webview');
    expect(frame().props.bounces).toBe(false);
    act(() => {
      frame().props.onLoadEnd({ nativeEvent: {} });
    });
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  test.each([
    [
      'an HTTP error status',
      'onHttpError',
      { nativeEvent: { statusCode: 404, url: 'https://svc.example/embed/wisdom' } },
    ],
    [
      'a load error',
      'onError',
      { nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } },
    ],
  ])('%s replaces the page with the failure text', async (_name, handler, event) => {
    open({ url: 'https://svc.example/embed/wisdom' });
    await screen.findByTestId('webview');
    act(() => {
      frame().props[handler](event);
    });
    expect(screen.getByText(WEBVIEW_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.queryByText('加载中…')).toBeNull();
  });
});

describe('navigation inside the page', () => {
  const PAGE = 'https://svc.example/embed/wisdom';

  test.each([
    ['https://svc.example/embed/quotes'],
    ['https://SVC.example:443/embed/other'],
    ['about:blank'],
  ])('%s stays in the web view', async (url) => {
    open({ url: PAGE });
    await screen.findByTestId('webview');
    expect(navigate(url)).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['https://other.example/article'],
    ['http://svc.example/embed/quotes'],
    ['https://svc.example:8443/embed/quotes'],
    ['https://svc.example.evil.example/'],
  ])('%s leaves the origin and opens in the system browser', async (url) => {
    open({ url: PAGE });
    await screen.findByTestId('webview');
    expect(navigate(url)).toBe(false);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test.each([
    ['javascript:alert(document.cookie)'],
    ['intent://scan#Intent;scheme=zxing;end'],
    ['file:///data/data/app/secret'],
    ['https://svc.example@evil.example/'],
  ])('%s is neither loaded nor handed to the system', async (url) => {
    open({ url: PAGE });
    await screen.findByTestId('webview');
    expect(navigate(url)).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  test("every scheme reaches the check instead of the library's own hand-off to the system", async () => {
    open({ url: PAGE });
    await screen.findByTestId('webview');
    expect(frame().props.originWhitelist).toEqual(['*']);
  });

  test('a frame inside the page loads without being sent away', async () => {
    open({ url: PAGE });
    await screen.findByTestId('webview');
    expect(navigate('https://video.example/embed/1', { isTopFrame: false })).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
  });
});
