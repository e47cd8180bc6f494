/*
 * Drives the splash, the onboarding pages, the announcement banner and the update prompt against a
 * fake service and a fake secure store. The usual order is to seed the store and register replies,
 * mount, then run an empty async act so that pending promises settle before anything is asserted.
 * The store is reset before every test, so a flag or read set saved by one does not reach the
 * next. Tests about elapsed time switch to fake timers and put the real ones back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { INSTALLED_VERSION } from '@/platform/device';
import {
  colorsNow,
  installService,
  ok,
  raw,
  renderWithProviders,
  resetSecureStore,
  secureStoreValue,
  seedSecureStore,
} from '@/testing';
import { spacing } from '@/theme';

import { AnnouncementBanner } from '../AnnouncementBanner';
import { hasOnboarded, Onboarding, SETTLE_MS } from '../Onboarding';
import { RemoteConfigProvider } from '../RemoteConfig';
import { SplashBrand } from '../SplashBrand';
import { UpdateModal } from '../UpdateModal';

/**
 * UpdateModal takes its version record from useRemoteConfig, so the element has to sit inside the
 * provider. Replies must be registered before this is called, because the mount sets the config
 * request going.
 */
function mount(el: React.ReactElement) {
  return renderWithProviders(<RemoteConfigProvider>{el}</RemoteConfigProvider>);
}

/**
 * The same shape serves as the reply of /app/config and, as JSON, as the copy cached from an
 * earlier start. Without a version the key is absent altogether: configWith({}) is { flags: [],
 * config: {} }.
 */
const configWith = (config: Record<string, string>, version?: object) => ({
  flags: [],
  config,
  ...(version ? { version } : {}),
});

beforeEach(() => {
  resetSecureStore();
});

describe('splash timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `cached` is the display time an earlier start left in the store, null for none; `fresh`
  // produces the service's answer. Seeding is awaited before the mount so that the cached copy is
  // there when the provider looks for it.
  async function showSplash(cached: string | null, fresh: () => Promise<unknown>) {
    if (cached !== null)
      await seedSecureStore({
        tvane_app_config: JSON.stringify(configWith({ 'app.splash.duration_ms': cached })),
      });
    const svc = installService();
    // The reply is a function that awaits `fresh`, so a test decides when, or whether, the request
    // is answered.
    svc.on('GET', '/app/config', async () => ok(await fresh()));
    const onDone = jest.fn();
    mount(<SplashBrand onDone={onDone} />);
    // Lets the start-up promises finish, so the splash's timer is running before a test begins to
    // count milliseconds.
    await act(async () => {});
    return onDone;
  }
  // The async act applies the state changes a fired timer causes, and the promises behind them,
  // before the next expectation.
  const after = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };
  // A request that neither answers nor fails leaves the cached value as the sole source of the
  // display time.
  const never = () => new Promise(() => undefined);

  test('a display time of 4000 known at the start closes 4 seconds later', async () => {
    const onDone = await showSplash('4000', never);
    // Nothing at 3990 ms and one call by 4490 ms: the 500 ms cover the end of the 4000 and the
    // fade-out after it.
    await after(3990);
    expect(onDone).not.toHaveBeenCalled();
    await after(500);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('a new value arriving while the splash is up starts the timer again with it', async () => {
    // Replaced by the promise's own resolve once the config request is made, so it must not be
    // called before the splash is mounted.
    let answer: (v: unknown) => void = () => undefined;
    const onDone = await showSplash('4000', () => new Promise((r) => (answer = r)));
    await after(3000);
    await act(async () => answer(configWith({ 'app.splash.duration_ms': '6000' })));
    // 3000 + 5900 = 8900 ms after the start. The first timer would have ended at 4000, and 6000
    // counted from the start at 6000, so silence here proves that the full 6000 began when the
    // value arrived.
    await after(5900);
    expect(onDone).not.toHaveBeenCalled();
    await after(500);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Zero, a negative number and text that is no number: none may close the splash at once or keep
  // it up for good. The call is absent at 2490 ms and there by 2990.
  test.each([['0'], ['-50'], ['bald']])('%p falls back to 2.5 seconds', async (value) => {
    const onDone = await showSplash(value, never);
    await after(2490);
    expect(onDone).not.toHaveBeenCalled();
    await after(500);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('tapping 跳过 twice: one fade-out, one callback; the timer adds none', async () => {
    const onDone = await showSplash(null, never);
    expect(screen.getByText('交易复盘日记')).toBeTruthy();
    const skip = screen.getByLabelText('跳过开屏');
    fireEvent.press(skip);
    fireEvent.press(skip);
    // Twice the 2.5-second fallback, so a timer still alive after the skip would show up as a
    // second call.
    await after(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('onboarding', () => {
  // The config request fails in this group: the pages have to work without any remote
  // configuration.
  beforeEach(() => {
    installService().on('GET', '/app/config', raw('down', 503));
  });

  test('the button walks the four pages, the last one finishes and stores the flag', async () => {
    const onDone = jest.fn();
    mount(<Onboarding onDone={onDone} />);
    // Three presses lead from the first page to the fourth. getByText throws when a label is
    // missing, so the loop also checks that each press brought up the page with the next button.
    for (const label of ['认识一下', '下一步', '下一步']) fireEvent.press(screen.getByText(label));
    fireEvent.press(screen.getByText('开始复盘'));
    // Checked before the flush: the callback does not wait for the store, whose write is given its
    // time on the next line.
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(secureStoreValue('tvane_onboarded')).toBe('1');
    // Reads the flag back through the function the app asks, so writer and reader have to agree on
    // key and value.
    await expect(hasOnboarded()).resolves.toBe(true);
  });

  test('a swipe that only reports scroll positions (as the web does) moves the page', async () => {
    jest.useFakeTimers();
    try {
      const onDone = jest.fn();
      mount(<Onboarding onDone={onDone} />);
      const pager = screen.getByTestId('onboarding-pager');
      // Sends a scroll position and nothing else, with no drag or momentum events around it.
      const scrollTo = (x: number) =>
        fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
      // a drag past page 3 that snaps on to the last page; no momentum end arrives
      const w = Dimensions.get('window').width;
      // In page widths the positions are 0.5, 1.6, 2.7 and 3, and index 3 is the fourth and last
      // page. The stops in between must not be taken for the end of the swipe.
      for (const x of [0.5 * w, 1.6 * w, 2.7 * w, 3 * w]) scrollTo(x);
      // The page counts as reached once SETTLE_MS pass without another scroll event; 10 ms more
      // put the clock past that edge.
      await act(async () => {
        jest.advanceTimersByTime(SETTLE_MS + 10);
      });
      fireEvent.press(screen.getByText('开始复盘'));
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block because this group has no afterEach for timers: a failed expectation
      // would otherwise leave fake ones to the tests that follow.
      jest.useRealTimers();
    }
  });

  test('only the first page asks for its picture at once and first', () => {
    mount(<Onboarding onDone={jest.fn()} />);
    // The pictures come in tree order, which is page order. All four pages are mounted from the
    // start, so without these props the later pictures would compete with the one on screen.
    const pictures = screen.UNSAFE_root.findAllByType(Image);
    expect(pictures.map((n) => [n.props.priority, n.props.loading])).toEqual([
      ['high', 'eager'],
      ['normal', undefined],
      ['normal', undefined],
      ['normal', undefined],
    ]);
  });

  test('跳过 finishes at once and stores the same flag', async () => {
    const onDone = jest.fn();
    mount(<Onboarding onDone={onDone} />);
    fireEvent.press(screen.getByText('跳过'));
    expect(onDone).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(secureStoreValue('tvane_onboarded')).toBe('1');
  });

  // Just the stored '1' counts as seen; 'yes' does not. A store that cannot be read counts as seen
  // too, so that a broken one does not bring the introduction back at each start.
  test.each<[string, () => void, boolean]>([
    ['nothing stored', () => undefined, false],
    ['another value', () => void seedSecureStore({ tvane_onboarded: 'yes' }), false],
    [
      'a broken store',
      () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked')),
      true,
    ],
  ])('hasOnboarded with %s', async (_l, arrange, seen) => {
    // Nothing is mounted here, so the rejection queued for one read is met by the read
    // hasOnboarded makes.
    arrange();
    await expect(hasOnboarded()).resolves.toBe(seen);
  });
});

const NOTE = { id: 'n', level: 'info', title: '新功能上线' };
/**
 * With a top inset of 30 and zero elsewhere, a 30 or a 0 read further down tells who has taken the
 * inset.
 */
const STATUS_BAR_30 = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 30, left: 0, right: 0, bottom: 0 },
};

describe('announcement banner', () => {
  // Call before the mount. The service is returned so that a test can register another reply over
  // one of these.
  const serve = (list: unknown) => {
    const svc = installService();
    svc.on('GET', '/app/config', raw('down', 503));
    svc.on('GET', '/announcements/active', ok(list));
    return svc;
  };
  const strip = () => screen.queryByTestId('announcement-banner');
  // The style may be a nested array, so callers turn it into JSON and search that for the colour.
  const titleColor = (title: string) => screen.getByText(title).props.style;

  test('unread ones in order with their tones; 关闭 moves on and is remembered', async () => {
    serve([
      { id: 'w', level: 'warning', title: '周末维护', body: '周六 2 点到 4 点' },
      { id: 'o', level: 'info', title: '新功能上线' },
    ]);
    mount(<AnnouncementBanner />);
    await act(async () => {});
    expect(screen.getByText('周末维护')).toBeTruthy();
    expect(JSON.stringify(titleColor('周末维护'))).toContain(colorsNow().warning);
    // No flush between the press and the next title: closing moves on from the list already
    // loaded, without another request.
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.getByText('新功能上线')).toBeTruthy();
    expect(JSON.stringify(titleColor('新功能上线'))).toContain(colorsNow().primaryText);
    fireEvent.press(screen.getByText('关闭'));
    expect(strip()).toBeNull();
    await act(async () => {});
    // Both ids end up in one JSON array, in the order they were closed.
    expect(JSON.parse(secureStoreValue('tvane_announce_read')!)).toEqual(['w', 'o']);
  });

  test('关闭 is a 44×44 target, the size a finger needs, without hit slop the web lacks', async () => {
    serve([{ id: 'w', level: 'info', title: '新功能上线' }]);
    mount(<AnnouncementBanner />);
    await act(async () => {});
    const close = screen.getByRole('button', { name: '关闭' });
    // Flattened because the style may be an array; the size has to come from the button's own box,
    // not from a slop around it.
    const style = StyleSheet.flatten(close.props.style);
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
  });

  test.each([
    ['an unread one: the strip takes the status-bar inset, the area below none', [NOTE], 30, 0],
    ['none: the area below keeps the inset', [], null, 30],
  ])('%s', async (_l, list, stripTop, belowTop) => {
    serve(list);
    // Collects the inset of every render. The first one happens before the announcements arrive,
    // so the last entry is the one that counts.
    const seen: number[] = [];
    function Below() {
      seen.push(useSafeAreaInsets().top);
      return null;
    }
    mount(
      <SafeAreaProvider initialMetrics={STATUS_BAR_30}>
        <AnnouncementBanner>
          <Below />
        </AnnouncementBanner>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // Without a strip the && yields null, which is what the second row expects; with one, the
    // padding is the 30 of the inset plus spacing.sm.
    const top = strip() && StyleSheet.flatten(strip()!.props.style).paddingTop;
    expect(top).toBe(stripTop === null ? null : stripTop + spacing.sm);
    expect(seen[seen.length - 1]).toBe(belowTop);
  });

  // A stored ["c"] marks the notice as read and it stays away. A set that cannot be parsed counts
  // as empty: showing a critical notice again is better than losing it.
  test.each([
    ['valid JSON', '["c"]', false],
    ['invalid JSON', '{oops', true],
  ])('a critical one and a stored read set of %s', async (_l, stored, shown) => {
    await seedSecureStore({ tvane_announce_read: stored });
    serve([{ id: 'c', level: 'critical', title: '安全提醒', body: '请勿向他人透露验证码' }]);
    mount(<AnnouncementBanner />);
    await act(async () => {});
    expect(screen.queryByTestId('critical-notice') !== null).toBe(shown);
    expect(strip() !== null).toBe(shown);
    if (!shown) return;
    // One confirmation takes away both the notice and the strip behind it.
    fireEvent.press(screen.getByText('我知道了'));
    expect(screen.queryByTestId('critical-notice')).toBeNull();
    expect(strip()).toBeNull();
  });

  test('a failed request shows nothing', async () => {
    const svc = serve([]);
    // Takes the place of the empty list registered by serve, with an error status and a body that
    // is not JSON.
    svc.on('GET', '/announcements/active', raw('<html>', 502));
    mount(<AnnouncementBanner />);
    await act(async () => {});
    expect(strip()).toBeNull();
  });
});

describe('update prompt', () => {
  // Newer than whatever the build under test calls itself.
  const newer = `${Number(/^\d+/.exec(INSTALLED_VERSION)?.[0] ?? 0) + 1}.0.0`;

  // Were the installed version 3.2.1, newer would be 4.0.0. A minimum of 0.0.0 is then met and the
  // update is optional; a minimum of 4.0.0 is not, and it is forced.
  test.each([
    ['optional', { latest: newer, min: '0.0.0' }, '发现新版本', true],
    ['forced', { latest: newer, min: newer }, '需要更新到最新版本', false],
  ])('%s: title and whether it can be put off', async (_l, version, title, canLater) => {
    installService().on('GET', '/app/config', ok(configWith({}, { ...version, url: '' })));
    mount(<UpdateModal />);
    await act(async () => {});
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.queryByText('稍后再说') !== null).toBe(canLater);
    // A forced update has no such button, so putting it off is tried in the optional row alone.
    if (canLater) {
      fireEvent.press(screen.getByText('稍后再说'));
      expect(screen.queryByTestId('update-modal')).toBeNull();
    }
  });
});
