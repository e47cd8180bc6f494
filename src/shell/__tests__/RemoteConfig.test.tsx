/*
 * Checks which configuration the provider shows, and when, as a cached record, a request made
 * ahead and the network reply arrive in different orders. A probe component under the provider
 * prints the context into text nodes for the final state and logs each of its draws for the order
 * of states. Tests seed the secure store and register replies before rendering, because the
 * provider starts its work once it is mounted. The store, the request made ahead and the draw log
 * outlive a single test, so they are cleared before each one.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import * as secureStore from '@/platform/secureStore';
import {
  type FakeReply,
  type FakeService,
  installService,
  ok,
  raw,
  resetSecureStore,
  secureStoreValue,
  seedSecureStore,
} from '@/testing';

import { loadConfigAhead, takeConfigAhead } from '../configAhead';
import { DEFAULT_APP_CONFIG, RemoteConfigProvider, useRemoteConfig } from '../RemoteConfig';

const CACHE = 'tvane_app_config';

let draws: string[] = [];
function Probe() {
  const { config, flags, loaded, version } = useRemoteConfig();
  // Logged during rendering, so a state that is replaced at once still leaves a trace that a later
  // look at the screen would miss. An entry reads like `true {"a":"2"}`: loaded first, then the
  // settings.
  draws.push(`${String(loaded)} ${JSON.stringify(config.config)}`);
  return (
    <>
      <Text testID="loaded">{String(loaded)}</Text>
      <Text testID="learn">{String(flags('app.tab.learn'))}</Text>
      <Text testID="daily">{String(flags('app.tab.daily'))}</Text>
      <Text testID="config">{JSON.stringify(config.config)}</Text>
      <Text testID="latest">{version.latest}</Text>
    </>
  );
}

const text = (id: string) => screen.getByTestId(id).props.children as string;

/** Holds the configuration's reply back until the returned function is called. */
function holdConfig(svc: FakeService, reply: FakeReply): () => void {
  // Assigned only when the handler runs, so the request must have gone out before the reply is
  // released. For the same reason the function returned below looks the variable up when called;
  // handing back `release` itself would return undefined.
  let release!: () => void;
  svc.on('GET', '/app/config', () => new Promise<FakeReply>((r) => (release = () => r(reply))));
  return () => release();
}

function renderProvider() {
  return render(
    <RemoteConfigProvider>
      <Probe />
    </RemoteConfigProvider>,
  );
}

beforeEach(() => {
  resetSecureStore();
  // The result is thrown away on purpose: taking it keeps a request made ahead in one test from
  // being picked up by the next test's provider.
  takeConfigAhead();
  draws = [];
});

describe('RemoteConfigProvider', () => {
  test('the cached record shows first, then the network record replaces it whole and is cached', async () => {
    await seedSecureStore({
      [CACHE]: JSON.stringify({
        flags: [{ key: 'app.tab.learn', enabled: false }],
        config: { 'app.splash.title': 'cached', 'app.splash.subtitle': 'old' },
        version: { latest: '1.0.0', min: '0.0.0', url: '', force: false },
      }),
    });
    const svc = installService();
    const fresh = {
      flags: [{ key: 'app.tab.daily', enabled: false }],
      config: { 'app.splash.title': 'fresh' },
      version: { latest: '2.0.0', min: '1.0.0', url: 'https://x.example/app', force: false },
    };
    const release = holdConfig(svc, ok(fresh));

    renderProvider();
    await waitFor(() => expect(text('learn')).toBe('false'));
    expect(text('config')).toContain('cached');
    // Showing a cached record does not count as loaded; the flag waits for the request to finish,
    // and that reply is still held back.
    expect(text('loaded')).toBe('false');

    await act(async () => release());
    await waitFor(() => expect(text('loaded')).toBe('true'));
    // The cached record had this flag off and the fresh one does not mention it. A flag without an
    // entry is on, so true here shows that the old flags were dropped and not merged.
    expect(text('learn')).toBe('true');
    expect(text('daily')).toBe('false');
    // No merging: the cached subtitle is gone.
    expect(JSON.parse(text('config'))).toEqual({ 'app.splash.title': 'fresh' });
    expect(text('latest')).toBe('2.0.0');
    expect(JSON.parse(secureStoreValue(CACHE)!)).toEqual(fresh);
    // The configuration is fetched without a token.
    expect(svc.calls.find((c) => c.path === '/app/config')!.headers.Authorization).toBeUndefined();
  });

  test('no cache and no network: the built-in default, every flag on, loaded all the same', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    renderProvider();
    // Loaded means that the attempt is over, not that it succeeded, so whatever waits for it is
    // not stuck when offline.
    await waitFor(() => expect(text('loaded')).toBe('true'));
    expect(text('learn')).toBe('true');
    expect(text('config')).toBe('{}');
    expect(text('latest')).toBe('0.0.0');
    // The built-in default is never written to the store; a failed request leaves the cache empty.
    expect(secureStoreValue(CACHE)).toBeUndefined();
  });

  test('a damaged cache is ignored and the network record still arrives', async () => {
    await seedSecureStore({ [CACHE]: '{not json' });
    const svc = installService();
    svc.on('GET', '/app/config', ok({ flags: [{ key: 'app.tab.learn', enabled: false }] }));
    renderProvider();
    await waitFor(() => expect(text('loaded')).toBe('true'));
    // The damaged cache cannot supply this value and the default is on, so false can only have
    // come from the network record.
    expect(text('learn')).toBe('false');
  });

  test('a failed request keeps the cached record', async () => {
    await seedSecureStore({
      [CACHE]: JSON.stringify({ flags: [{ key: 'app.tab.daily', enabled: false }] }),
    });
    const svc = installService();
    svc.on('GET', '/app/config', raw('<html>Bad Gateway</html>', 502));
    renderProvider();
    await waitFor(() => expect(text('loaded')).toBe('true'));
    expect(text('daily')).toBe('false');
    // The error page must not overwrite the good record, or the next start would have nothing to
    // fall back on.
    expect(secureStoreValue(CACHE)).toContain('app.tab.daily');
  });

  // Each row gives the flags as the service sends them and the expected state of the learn tab.
  // Only a readable entry with a boolean false turns it off: the string 'no' leaves it on, and so
  // does an object in place of the list, even one that holds false under that key.
  test.each([
    [
      'the first of two entries decides (off first)',
      [
        { key: 'app.tab.learn', enabled: false },
        { key: 'app.tab.learn', enabled: true },
      ],
      'false',
    ],
    [
      'the first of two entries decides (on first)',
      [
        { key: 'app.tab.learn', enabled: true },
        { key: 'app.tab.learn', enabled: false },
      ],
      'true',
    ],
    ['an unreadable entry switches nothing off', [{ key: 'app.tab.learn', enabled: 'no' }], 'true'],
    ['flags that are no list count as none', { 'app.tab.learn': false }, 'true'],
  ])('%s', async (_label, flags, learn) => {
    const svc = installService();
    svc.on('GET', '/app/config', ok({ flags }));
    renderProvider();
    await waitFor(() => expect(text('loaded')).toBe('true'));
    expect(text('learn')).toBe(learn);
  });

  test('a record missing members gets their defaults', async () => {
    const svc = installService();
    svc.on('GET', '/app/config', ok({ config: { 'app.splash.title': 'x' } }));
    renderProvider();
    await waitFor(() => expect(text('loaded')).toBe('true'));
    // Compared with the exported default and not a literal, so this test holds if the default
    // version changes.
    expect(text('latest')).toBe(DEFAULT_APP_CONFIG.version.latest);
    expect(text('learn')).toBe('true');
    expect(JSON.parse(text('config'))).toEqual({ 'app.splash.title': 'x' });
  });

  test('a reply that arrives after the provider is gone is dropped', async () => {
    const svc = installService();
    const release = holdConfig(svc, ok({ flags: [] }));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = renderProvider();
    // Unmounting has to happen while the request is in flight. Before this point there is no reply
    // to release, and the case would not be tested.
    await waitFor(() => expect(svc.calls.length).toBe(1));
    view.unmount();
    await act(async () => release());
    expect(errors).not.toHaveBeenCalled();
    // A dropped reply is not cached either, so nothing is written on behalf of a provider that no
    // longer exists.
    expect(secureStoreValue(CACHE)).toBeUndefined();
    errors.mockRestore();
  });

  test('asked ahead and answered before the first draw: that draw shows it, asked once, cached', async () => {
    const svc = installService();
    svc.on('GET', '/app/config', ok({ config: { 'app.splash.duration_ms': '1500' } }));
    loadConfigAhead();
    // The second call must join the first; the count at the end of the test expects a single
    // request.
    loadConfigAhead();
    // An empty async act lets pending promises settle, so the reply is already in when the
    // provider first draws.
    await act(async () => undefined);
    renderProvider();
    // The first entry is checked without waiting, since a wait would also pass if the defaults had
    // been drawn for a moment. Only the write to the store, checked next, may come later.
    expect(draws[0]).toBe('true {"app.splash.duration_ms":"1500"}');
    await waitFor(() => expect(secureStoreValue(CACHE)).toContain('1500'));
    expect(svc.calls.filter((c) => c.path === '/app/config')).toHaveLength(1);
  });

  test('asked ahead and still out at the first draw: the provider waits for that request', async () => {
    const svc = installService();
    const release = holdConfig(svc, ok({ config: { a: '1' } }));
    loadConfigAhead();
    renderProvider();
    // Checked straight after rendering: a request that is still out does not count as loaded, and
    // the provider must not send a second one.
    expect(text('loaded')).toBe('false');
    await act(async () => release());
    await waitFor(() => expect(text('loaded')).toBe('true'));
    expect(JSON.parse(text('config'))).toEqual({ a: '1' });
    expect(svc.calls.filter((c) => c.path === '/app/config')).toHaveLength(1);
  });

  test.each([
    ['asked by the provider', false],
    ['asked ahead and already answered', true],
  ])(
    'a cache the store reads at once shows on the first draw, then the fresh record (%s)',
    async (_label, early) => {
      await seedSecureStore({ [CACHE]: JSON.stringify({ config: { a: '1' } }) });
      // Stands in for a store that can be read synchronously, which lets the cached record be part
      // of the very first draw. Other keys read as null.
      const now = jest
        .spyOn(secureStore, 'getItemNow')
        .mockImplementation((key) =>
          key === CACHE ? JSON.stringify({ config: { a: '1' } }) : null,
        );
      const svc = installService();
      svc.on('GET', '/app/config', ok({ config: { a: '2' } }));
      if (early) {
        loadConfigAhead();
        await act(async () => undefined);
      }
      renderProvider();
      await waitFor(() => expect(text('loaded')).toBe('true'));
      // The whole list is compared, so neither a draw with the defaults before the cached record
      // nor a repeated draw after the fresh one would pass. The cached record comes first even
      // when the early reply is already in.
      expect(draws).toEqual(['false {"a":"1"}', 'true {"a":"2"}']);
      // The record is stored as it was received: the defaults for the absent flags and version are
      // not written with it.
      expect(JSON.parse(secureStoreValue(CACHE)!)).toEqual({ config: { a: '2' } });
      expect(svc.calls.filter((c) => c.path === '/app/config')).toHaveLength(1);
      now.mockRestore();
    },
  );

  test('outside the provider it fails with its own text', () => {
    // React reports errors thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useRemoteConfig())).toThrow(
      'useRemoteConfig 必须在 RemoteConfigProvider 内使用',
    );
  });
});
