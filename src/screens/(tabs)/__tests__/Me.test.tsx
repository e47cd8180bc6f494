/*
 * Runs the account tab with a signed-in user and checks the unread pill, the menu rows, signing
 * out and the update check. The expo-router mock stores the screen's focus callback and its
 * cleanup in mockFocus, so a test can take focus away and give it back around a slow reply. Most
 * tests go through serve for the replies and showMe for the render, in that order, because the
 * screen starts loading as soon as it is drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { join } from 'path';
import React from 'react';
import { Alert } from 'react-native';

import { manualCheckUpdate } from '@/platform/ota';
import { FIRST_GROUP, PRIVACY_LINK, shownRows, THEME_LINK } from '@/screens/me/meMenu';
import { installService, ok, renderWithSession } from '@/testing';

import Me from '../Me';

// Focus is driven by the test: focusNow() runs the screen's focus callback, blurNow() its cleanup.
const mockFocus: { cb: (() => void | (() => void)) | null; cleanup: (() => void) | null } = {
  cb: null,
  cleanup: null,
};
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    useFocusEffect: (cb: () => void | (() => void)) =>
      useEffect(() => {
        mockFocus.cb = cb;
        mockFocus.cleanup = cb() ?? null;
        // Looks the cleanup up on leaving, so after focusNow it is the newest one that runs, not
        // the one from the mount.
        return () => mockFocus.cleanup?.();
      }, [cb]),
  };
});
// Replaced so that a tap does not reach the real update code; a test supplies the outcome itself.
jest.mock('@/platform/ota', () => ({ manualCheckUpdate: jest.fn(), reloadApp: jest.fn() }));

const blurNow = () => act(() => mockFocus.cleanup?.());
const focusNow = async () => {
  await act(async () => {
    // Stores the new cleanup, which a following blurNow needs in order to end this focus and not
    // the previous one.
    mockFocus.cleanup = mockFocus.cb?.() ?? null;
  });
};

const USER = { id: 'u1', nickname: '小树懒', avatar: null, email: 'oka@example.com' };

/**
 * The count function runs at each request and may return a promise, which is awaited before the
 * reply is wrapped.
 */
function serve(count: () => unknown) {
  const svc = installService();
  svc.on('GET', '/auth/me', ok(USER));
  svc.on('GET', '/me/notifications/unread-count', async () => ok(await count()));
  return svc;
}

async function showMe() {
  await renderWithSession(<Me />);
  await waitFor(() => expect(screen.getByText('小树懒')).toBeTruthy());
  // The name can appear before the unread count has been answered; this empty act lets the
  // remaining promises settle.
  await act(async () => {});
}

// 99 is the last count shown as it is, 100 already turns into 99+, and 0 draws no pill at all.
test.each([
  [0, null],
  [99, '99'],
  [100, '99+'],
])('an unread count of %p shows the pill %p', async (count, pill) => {
  serve(() => ({ count }));
  await showMe();
  if (pill === null) expect(screen.queryByTestId('unread-pill')).toBeNull();
  else expect(screen.getByTestId('unread-pill')).toHaveTextContent(pill, { exact: true });
});

test('each gain of focus asks again; an answer after the focus is gone is dropped', async () => {
  let count = 3;
  let hold: ((v: unknown) => void) | null = null;
  // Any function in hold switches to slow replies; the promise then overwrites it with its own
  // resolver.
  serve(() => (hold ? new Promise((r) => (hold = r)) : { count }));
  await showMe();
  expect(screen.getByTestId('unread-pill')).toHaveTextContent('3');

  await blurNow();
  count = 7;
  await focusNow();
  expect(screen.getByTestId('unread-pill')).toHaveTextContent('7');

  // A slow answer that arrives after the tab lost focus changes nothing.
  hold = () => undefined;
  // The order matters: this focus sends the request, the blur ends it, and only then is 42
  // delivered. The pill stays at 7, the answer of the last focus that was still active.
  await focusNow();
  await blurNow();
  await act(async () => hold?.({ count: 42 }));
  expect(screen.getByTestId('unread-pill')).toHaveTextContent('7');
});

test('the e-mail shows under the name, the version at the foot, and the theme row names the palette', async () => {
  serve(() => ({ count: 0 }));
  await showMe();
  expect(screen.getByText('oka@example.com')).toBeTruthy();
  expect(screen.getByText('墨绿 · 树懒')).toBeTruthy();
  expect(screen.getByText(/^Tallyvane v\d/)).toBeTruthy();
});

test('every drawn row opens a route that exists, and pending rows are not drawn', async () => {
  serve(() => ({ count: 0 }));
  await showMe();
  // Three levels up from this folder is src, so the routes are looked for in src/app.
  const appDir = join(__dirname, '..', '..', '..', 'app');
  for (const row of [...shownRows(FIRST_GROUP), THEME_LINK, PRIVACY_LINK]) {
    const file = join(appDir, row.href);
    // A route may be a file of its own name or a folder with an index file; either will do.
    expect([`${file}.tsx`, join(file, 'index.tsx')].some(existsSync)).toBe(true);
    expect(screen.getByText(row.label)).toBeTruthy();
  }
  for (const row of FIRST_GROUP.filter((r) => r.pending)) {
    expect(screen.queryByText(row.label)).toBeNull();
  }
});

test('退出登录 asks first; 退出 signs out', async () => {
  const svc = serve(() => ({ count: 0 }));
  svc.on('POST', '/auth/logout', ok(null));
  const alert = jest.spyOn(Alert, 'alert');
  await showMe();
  fireEvent.press(screen.getByText('退出登录'));
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['退出登录', '确定要退出当前账号吗?']);
  expect(buttons!.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['退出', 'destructive'],
  ]);
  // The alert is not drawn as part of the screen, so the second button is pressed by calling its
  // handler.
  await act(async () => buttons![1].onPress!());
  await waitFor(() => expect(svc.sent('POST', '/auth/logout')).toHaveLength(1));
});

test('检查更新: a second tap while checking starts nothing; the result is told in an alert', async () => {
  serve(() => ({ count: 0 }));
  // Becomes the resolver once the mocked check is called, which keeps the check running until the
  // test ends it.
  let finish: (r: 'latest') => void = () => undefined;
  jest.mocked(manualCheckUpdate).mockImplementation(() => new Promise((r) => (finish = r)));
  const alert = jest.spyOn(Alert, 'alert');
  await showMe();
  fireEvent.press(screen.getByText('检查更新'));
  expect(screen.getByText('检查更新中…')).toBeTruthy();
  // The row has changed its label by now, so the second tap has to find it by the new text.
  fireEvent.press(screen.getByText('检查更新中…'));
  expect(manualCheckUpdate).toHaveBeenCalledTimes(1);
  await act(async () => finish('latest'));
  expect(screen.getByText('检查更新')).toBeTruthy();
  expect(alert).toHaveBeenCalledWith('检查更新', expect.stringMatching(/^当前已是最新版本\(v\d/));
});
