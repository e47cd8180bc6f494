/*
 * Exercises the ad banner and its link check against a faked `fetch` and a spied
 * `Linking.openURL`. The fake logs each request in `calls` and answers a GET from `ads` by its
 * slot, so a rendering test fills `ads` first, renders, then reads what was drawn and which
 * impression or click posts went out. `calls` and the spy are renewed before each test, but `ads`
 * keeps its last value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { type ImageStyle, Linking, StyleSheet } from 'react-native';

import { ThemeProvider } from '@/theme';

import { AdSlot, safeHttpUrl } from '../AdSlot';

type Reply = { code: number; message?: string; data?: unknown };

/**
 * Keyed by slot name and read when the request is made, not when the fake is installed, so
 * assigning it inside a test is early enough.
 */
let ads: Record<string, Reply>;
let calls: { method: string; path: string; query: string }[];

beforeEach(() => {
  calls = [];
  global.fetch = jest.fn(async (input: unknown, init?: { method?: string }) => {
    // Drops everything up to the first `/api` and splits off the query: a URL ending in
    // `/api/ads?slot=a` is logged as path `/ads` with query `slot=a`. A URL without a query gets
    // an empty one.
    const [path, query = ''] = String(input)
      .replace(/^.*?\/api/, '')
      .split('?');
    const method = init?.method ?? 'GET';
    calls.push({ method, path, query });
    const slot = new URLSearchParams(query).get('slot') ?? '';
    // A slot missing from `ads` is answered as having no ad. Posts succeed whatever `ads` holds,
    // so a failing reply there affects the fetch of the ad alone.
    const reply =
      method === 'GET' ? (ads[slot] ?? { code: 0, data: null }) : { code: 0, data: null };
    // The HTTP status is 200 even for a failed reply; failure is told by `code` in the body, as
    // with 5000 in the table below.
    return {
      status: 200,
      ok: true,
      // Both readers give the same reply, so the fake works whether the client parses JSON itself
      // or takes the text.
      json: async () => reply,
      text: async () => JSON.stringify(reply),
    };
  }) as unknown as typeof fetch;
});

let openSpy: jest.SpyInstance;
beforeEach(() => {
  openSpy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Takes the spy off again, so the next `spyOn` wraps the real method and starts with no recorded
// calls.
afterEach(() => openSpy.mockRestore());

/**
 * `over` is spread last, so even an explicit `linkUrl: undefined` replaces the default link; the
 * "no link" case depends on that.
 */
const ad = (over: Record<string, unknown> = {}): Reply => ({
  code: 0,
  message: 'ok',
  data: {
    id: 'ad1',
    imageUrl: '/uploads/ad.png',
    linkUrl: 'https://example.com/promo',
    format: 'horizontal',
    ...over,
  },
});

const posts = (kind: 'impression' | 'click') =>
  calls.filter((c) => c.method === 'POST' && c.path.endsWith(`/${kind}`));

async function renderSlot(slot = 'app_home_banner') {
  const r = render(
    <ThemeProvider statusBar={false}>
      <AdSlot slot={slot} />
    </ThemeProvider>,
  );
  // Lets the faked reply arrive and its state updates finish before the test looks at the screen.
  await act(async () => {});
  return r;
}

/** The expo-image element itself (its onError and style), not its native view. */
const adImage = () =>
  screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && n.props.testID === 'ad-image')[0];

describe('safeHttpUrl', () => {
  // Accepted links come back as written, letter case included, with only the outer spaces trimmed.
  // A scheme alone is not enough: a host must be there, and port 99999 is refused because ports
  // end at 65535.
  test.each<[string | null | undefined, string | undefined]>([
    ['https://example.com/promo?a=1#b', 'https://example.com/promo?a=1#b'],
    ['http://example.com', 'http://example.com'],
    ['HTTPS://EXAMPLE.COM/X', 'HTTPS://EXAMPLE.COM/X'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['/courses', undefined],
    ['courses/1', undefined],
    ['ftp://example.com/file', undefined],
    ['javascript:alert(1)', undefined],
    ['intent://scan#Intent;end', undefined],
    ['https://', undefined],
    ['https:///path', undefined],
    ['http//example.com', undefined],
    ['https://exa mple.com', undefined],
    ['https://例子.测试/活动', 'https://例子.测试/活动'],
    ['https://user:pw@example.com:8443/x', 'https://user:pw@example.com:8443/x'],
    ['http://[::1]:8080/x', 'http://[::1]:8080/x'],
    ['http://user@/x', undefined],
    ['http://:80/x', undefined],
    ['http://example.com:99999/', undefined],
    ['http://exa<mple>.com/', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%p → %p', (link, want) => {
    expect(safeHttpUrl(link)).toBe(want);
  });
});

describe('AdSlot', () => {
  // The link decides only about taps: an ad whose link is refused is still shown and still counts
  // one impression.
  test.each<[string, string | undefined, boolean]>([
    ['an https link', 'https://example.com/promo', true],
    ['an in-app path', '/courses', false],
    ['another scheme', 'ftp://example.com/a', false],
    ['no link', undefined, false],
  ])('%s: shown, one impression, taps %s', async (_name, linkUrl, tappable) => {
    ads = { app_home_banner: ad({ linkUrl }) };
    await renderSlot();

    expect(screen.getByText('广告')).toBeTruthy();
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/ads', query: 'slot=app_home_banner' });
    expect(posts('impression').map((c) => c.path)).toEqual(['/ads/ad1/impression']);

    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-slot'));
    });
    if (tappable) {
      expect(posts('click').map((c) => c.path)).toEqual(['/ads/ad1/click']);
      expect(openSpy).toHaveBeenCalledWith('https://example.com/promo');
    } else {
      // The press was made all the same, so this proves that a refused link neither counts a click
      // nor opens anything.
      expect(posts('click')).toHaveLength(0);
      expect(openSpy).not.toHaveBeenCalled();
    }
  });

  // The ratio is width over height: at 3.2 a banner 320 wide is 100 high.
  test.each([
    ['horizontal', 3.2],
    ['vertical', 0.75],
    ['square', 0.75],
  ])('format %s draws at aspect ratio %p, cropped to fill', async (format, ratio) => {
    ads = { app_home_banner: ad({ format }) };
    await renderSlot();
    const img = adImage();
    // The style may be a nested array, so it is flattened before one value is read from it.
    expect((StyleSheet.flatten(img.props.style) as ImageStyle).aspectRatio).toBe(ratio);
    expect(img.props.contentFit).toBe('cover');
  });

  test('one impression per banner life, even when a new slot brings another ad', async () => {
    ads = { a: ad({ id: 'ad1' }), b: ad({ id: 'ad2' }) };
    const r = await renderSlot('a');
    // Same component at the same place in the tree, so React keeps its state and only the `slot`
    // prop changes. The second ad is fetched, yet no impression for `ad2` may follow.
    r.rerender(
      <ThemeProvider statusBar={false}>
        <AdSlot slot="b" />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect(calls.filter((c) => c.method === 'GET').map((c) => c.query)).toEqual([
      'slot=a',
      'slot=b',
    ]);
    expect(posts('impression').map((c) => c.path)).toEqual(['/ads/ad1/impression']);
  });

  test('a picture that fails to load hides the banner for good', async () => {
    ads = { app_home_banner: ad() };
    await renderSlot();
    // The handler is called directly, as no real picture is loaded under jest.
    await act(async () => {
      adImage().props.onError({ error: 'broken' });
    });
    expect(screen.queryByTestId('ad-slot')).toBeNull();
    expect(screen.queryByText('广告')).toBeNull();
  });

  test.each<[string, Reply]>([
    ['an empty reply', { code: 0, data: null }],
    ['a failed list', { code: 5000, message: '服务繁忙' }],
    ['an ad without a picture', ad({ imageUrl: '' })],
    ['a malformed ad', { code: 0, data: 'ad' }],
  ])('%s draws nothing', async (_name, reply) => {
    ads = { app_home_banner: reply };
    const r = await renderSlot();
    // Null means that no native view at all is left, not even an empty wrapper that would take up
    // a gap in a list.
    expect(r.toJSON()).toBeNull();
  });
});

test('the room of a banner is kept while its ad is on the way, then given to the ad', async () => {
  ads = { app_home_banner: ad() };
  // Does not use `renderSlot`, whose flush would let the ad arrive before the pending room could
  // be seen.
  render(
    <ThemeProvider statusBar={false}>
      <AdSlot slot="app_home_banner" />
    </ThemeProvider>,
  );
  expect(screen.getByTestId('ad-slot-pending')).toBeTruthy();
  await act(async () => {});
  expect(screen.queryByTestId('ad-slot-pending')).toBeNull();
  expect(screen.getByTestId('ad-slot')).toBeTruthy();
});
