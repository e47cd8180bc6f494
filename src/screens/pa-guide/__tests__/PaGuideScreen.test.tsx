/*
 * Drives the guide screen through the props of its web view: the tests read the source it was
 * given and call its handlers by hand, as no real page loads. They cover the address with its
 * theme, the loading cover, the failure text and the choice of what may load in the frame.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen, resetSecureStore, seedSecureStore } from '@/testing';

import PaGuideScreen from '../PaGuideScreen';

/**
 * Written out here, so a change of the shared failure text shows up as a failing test.
 */
const FAILED = '加载失败,请检查网络后重试';
/**
 * Looked up anew on each call, so the props are those of the latest render.
 */
const frame = () => screen.getByTestId('webview');

test('loads the service page without app headers behind the loading cover', async () => {
  await renderScreen(<PaGuideScreen />);
  // The whole source object is compared, so an added headers field would fail here. Without a
  // stored appearance the theme is dark.
  expect(frame().props.source).toEqual({
    uri: 'http://127.0.0.1:4000/embed/pa-guide?theme=dark',
  });
  expect(frame().props.bounces).toBe(false);
  expect(screen.getByText('加载图鉴…')).toBeTruthy();
  act(() => {
    frame().props.onLoadEnd({ nativeEvent: {} });
  });
  expect(screen.queryByText('加载图鉴…')).toBeNull();
});

test('in the light appearance the guide is asked for light', async () => {
  // Stored before rendering, so that the first address already asks for light.
  await seedSecureStore({ tvane_appearance: 'light' });
  await renderScreen(<PaGuideScreen />);
  expect(frame().props.source).toEqual({
    uri: 'http://127.0.0.1:4000/embed/pa-guide?theme=light',
  });
  // Keeps the light choice from reaching the tests that follow.
  await resetSecureStore();
});

// A network error and an HTTP error status arrive through different handlers but must end in the
// same view.
test.each([
  [
    'no network',
    'onError',
    { nativeEvent: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } },
  ],
  ['status 404', 'onHttpError', { nativeEvent: { statusCode: 404 } }],
  ['status 500', 'onHttpError', { nativeEvent: { statusCode: 500 } }],
])('%s shows the failure text for good', async (_name, handler, event) => {
  await renderScreen(<PaGuideScreen />);
  act(() => {
    frame().props[handler](event);
  });
  expect(screen.getByText(FAILED)).toBeTruthy();
  // Frame and cover are both gone, so only the text is left.
  expect(screen.queryByTestId('webview')).toBeNull();
  expect(screen.queryByText('加载图鉴…')).toBeNull();
});

test('links off the service host do not load in the frame', async () => {
  await renderScreen(<PaGuideScreen />);
  const ask = (url: string) =>
    frame().props.onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'click' });
  // A fragment on the guide's own page stays in the frame; a javascript address is refused.
  expect(ask('http://127.0.0.1:4000/embed/pa-guide#trend')).toBe(true);
  expect(ask('javascript:alert(1)')).toBe(false);
});
