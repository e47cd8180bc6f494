/*
 * Runs the notifications screen against a fake service and checks both what is drawn and which
 * requests were sent. Each test sets its routes before rendering, because the first page is asked
 * for on mount. Presses are followed by an empty async act, which lets the pending replies settle
 * before the checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { fail, installService, ok, renderScreen } from '@/testing';

import Notifications from '../Notifications';

// The header action is drawn by the stack; here Stack.Screen draws its headerRight in place.
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  Stack: {
    // Calling headerRight here puts the mark-all button into the rendered tree, where the tests
    // can find and press it.
    Screen: ({ options }: { options?: { headerRight?: () => React.ReactNode } }) =>
      options?.headerRight ? options.headerRight() : null,
  },
}));

/**
 * Unread by default; over is spread last, so it can replace any field.
 */
const item = (id: string, over: object = {}) => ({
  id,
  title: `消息 ${id}`,
  createdAt: new Date().toISOString(),
  read: false,
  ...over,
});

let svc: ReturnType<typeof installService>;
// A new service for each test keeps sent requests apart, and the push mock is shared by the
// module, so its calls are cleared by hand.
beforeEach(() => {
  svc = installService();
  jest.mocked(router.push).mockClear();
});

test('pages by 20, tapping an unread one marks it read once and routes its link', async () => {
  // n1 is unread with a link, n2 is unread without one, and n3 to n20 are read. The reply still
  // says unread 1, so that opening both n1 and n2 tries the count's floor.
  const first = Array.from({ length: 20 }, (_, i) =>
    item(`n${i + 1}`, i === 0 ? { link: '/trades/t9?x=1' } : { read: i > 1 }),
  );
  svc.on('GET', '/me/notifications', (req) =>
    req.query.get('page') === '1'
      ? ok({ items: first, total: 21, page: 1, unread: 1 })
      : ok({ items: [item('n21', { read: true })], total: 21, page: 2, unread: 1 }),
  );
  await renderScreen(<Notifications />);
  expect(svc.sent('GET', '/me/notifications')[0].query.get('pageSize')).toBe('20');

  fireEvent.press(screen.getByTestId('notification-n1'));
  // The link's plural path and its query are gone: /trades/t9?x=1 opens as /trade/t9.
  expect(router.push).toHaveBeenCalledWith('/trade/t9');
  await act(async () => {});
  expect(svc.sent('POST', '/me/notifications/n1/read')).toHaveLength(1);
  // Read now: no second request. The count stays at 0 although n2 was unread too.
  fireEvent.press(screen.getByTestId('notification-n1'));
  fireEvent.press(screen.getByTestId('notification-n2'));
  await act(async () => {});
  expect(svc.sent('POST', '/me/notifications/n1/read')).toHaveLength(1);
  // Checked before the second page is asked for, as that reply carries unread 1 again.
  expect(screen.queryByText('全部已读')).toBeNull();

  // The end of the list is reported by hand, since nothing scrolls in the test.
  await act(async () => {
    screen.getByTestId('notifications-list').props.onEndReached();
  });
  // 20 and 1 items make the total of 21, so the list says that it has ended.
  await waitFor(() => expect(screen.getByText('没有更多了')).toBeTruthy());
  expect(svc.sent('GET', '/me/notifications').map((r) => r.query.get('page'))).toEqual(['1', '2']);
});

// stays tells whether dots and button remain: the same press must clear both on success and leave
// both on failure.
test.each([
  ['succeeds', ok(null), false],
  ['fails', fail(5000, '服务器错误'), true],
])('全部已读 that %s', async (_l, reply, stays) => {
  svc.on(
    'GET',
    '/me/notifications',
    ok({ items: [item('a'), item('b')], total: 2, page: 1, unread: 2 }),
  );
  svc.on('POST', '/me/notifications/read-all', reply);
  await renderScreen(<Notifications />);
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  fireEvent.press(screen.getByText('全部已读'));
  await act(async () => {});
  expect(screen.queryAllByTestId('unread-dot')).toHaveLength(stays ? 2 : 0);
  expect(screen.queryByText('全部已读') !== null).toBe(stays);
});

// The second half needs a new mount, because replacing the route alone does not make the screen
// ask again.
test('a failed first load shows its message; an empty list says so', async () => {
  svc.on('GET', '/me/notifications', fail(5000, '消息服务暂不可用'));
  await renderScreen(<Notifications />);
  expect(screen.getByText('消息服务暂不可用')).toBeTruthy();

  svc.on('GET', '/me/notifications', ok({ items: [], total: 0, page: 1, unread: 0 }));
  screen.unmount();
  await renderScreen(<Notifications />);
  expect(screen.getByText('暂无消息')).toBeTruthy();
});

test('each row is a button named by its texts, unread ones saying so', async () => {
  svc.on(
    'GET',
    '/me/notifications',
    ok({
      items: [item('a', { body: '有人赞了你的复盘' }), item('b', { read: true })],
      total: 2,
      page: 1,
      unread: 1,
    }),
  );
  await renderScreen(<Notifications />);
  const a = screen.getByTestId('notification-a');
  const b = screen.getByTestId('notification-b');
  // The header action is a button too, as one item is unread, so the roles are narrowed down to
  // the two rows.
  expect(screen.getAllByRole('button').filter((x) => x === a || x === b)).toHaveLength(2);
  expect(within(a).getByText('未读')).toBeTruthy();
  expect(within(b).queryByText('未读')).toBeNull();
  expect(within(a).getByText('有人赞了你的复盘')).toBeTruthy();
});
