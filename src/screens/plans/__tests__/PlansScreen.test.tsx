/*
 * Renders the plans list against a fake service and checks the request made, the cards drawn, the
 * texts for empty and failed loads, and the moves to sign-in. Each test assigns `plans`, the
 * function that answers the list request, and then opens the screen. The mocked router module
 * records focus callbacks, so a test can replay them to act out a return to the screen. Both the
 * recorded callbacks and the router's replace calls are reset before every test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { fail, type FakeService, installService, makeUser, ok, renderWithSession } from '@/testing';

import PlansScreen from '../PlansScreen';

/**
 * The `mock` prefix is required: Jest's hoisting refuses a mock factory that refers to other
 * outside variables. The array is read only when the hook runs, by which time it exists.
 */
const mockFocus: (() => void)[] = [];
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn(), replace: jest.fn() },
    Stack: { Screen: () => null },
    // Runs the callback on mount and again whenever its identity changes, much as gaining focus
    // would, and keeps it for refocus to call.
    useFocusEffect: (cb: () => void) =>
      useEffect(() => {
        mockFocus.push(cb);
        cb();
      }, [cb]),
  };
});
const { router } = jest.requireMock('expo-router') as { router: { replace: jest.Mock } };

/**
 * Overrides are spread last and win over the defaults. The date is built from local parts, where
 * month 4 is May, so the local day is 2024-05-06 whatever the machine's time zone.
 */
const plan = (over: object) => ({
  id: 'p1',
  symbol: 'BTCUSDT',
  direction: 'long',
  status: 'planned',
  plannedEntry: null,
  plannedStop: null,
  plannedTarget: null,
  rationale: '突破回踩',
  createdAt: new Date(2024, 4, 6, 9, 30).toISOString(),
  tradeId: null,
  ...over,
});

let svc: FakeService;
/**
 * Called anew for each request, so a test can change the reply between two loads.
 */
let plans: () => ReturnType<typeof ok>;
beforeEach(() => {
  mockFocus.length = 0;
  router.replace.mockClear();
  svc = installService();
  svc.on('GET', '/auth/me', ok(makeUser()));
  svc.on('GET', '/plans', () => plans());
});

async function open(signedIn = true) {
  await renderWithSession(<PlansScreen />, { signedIn });
  await waitFor(() => expect(screen.queryByTestId('plans-list')).not.toBeNull());
}

const refocus = () =>
  act(async () => {
    mockFocus.forEach((cb) => cb());
  });

test('asks for the first 50 and draws each plan; missing prices show a dash', async () => {
  plans = () =>
    ok({
      items: [
        plan({ id: 'a', plannedStop: '95' }),
        plan({ id: 'b', direction: 'short', status: 'executed', tradeId: 't1' }),
      ],
      total: 51,
      page: 1,
    });
  await open();
  // Comparing the whole array also proves there was just one request: a total of 51 does not lead
  // to a second page being fetched.
  expect(svc.sent('GET', '/plans').map((r) => r.search)).toEqual(['?page=1&pageSize=50']);

  const a = within(screen.getByTestId('plan-a'));
  // Only the stop is set on this plan, so entry and target give the two dashes.
  expect(a.getAllByText('—')).toHaveLength(2);
  expect(a.getByText('95')).toBeTruthy();
  expect(a.getByText('做多')).toBeTruthy();
  expect(a.getByText('已计划')).toBeTruthy();
  expect(a.getByText('2024-05-06')).toBeTruthy();

  const b = within(screen.getByTestId('plan-b'));
  expect(b.getByText('做空')).toBeTruthy();
  expect(b.getByText('已执行')).toBeTruthy();
  expect(b.getByText('2024-05-06 · 已关联成交')).toBeTruthy();
});

test('a plan written meanwhile shows up when the screen comes back into view', async () => {
  let stored = [plan({ id: 'a' })];
  plans = () => ok({ items: stored, total: stored.length, page: 1 });
  await open();
  expect(screen.queryByTestId('plan-b')).toBeNull();

  stored = [plan({ id: 'b', symbol: 'ETHUSDT' }), ...stored];
  await refocus();
  expect(screen.getByTestId('plan-b')).toBeTruthy();
  // One request from opening and one from refocus. The focus callback also runs on mount, so this
  // shows that the first focus adds no extra load.
  expect(svc.sent('GET', '/plans')).toHaveLength(2);
});

// The fallback '加载失败' has to arrive through the hook's error, because the screen itself only falls
// back to the empty-list text.
test.each<[string, () => ReturnType<typeof ok>, string]>([
  [
    'an empty list',
    () => ok({ items: [], total: 0, page: 1 }),
    '还没有盘前计划,点右上角「+」开始写一条。',
  ],
  [
    'a failed load shows its message where the list was',
    () => fail(5000, '服务维护中'),
    '服务维护中',
  ],
  ['a failure without message', () => fail(5000, ''), '加载失败'],
])('%s', async (_label, reply, text) => {
  plans = reply;
  await open();
  expect(screen.getByText(text)).toBeTruthy();
});

test('a refused session sends the user to sign in', async () => {
  plans = () => fail(2000, '请先登录');
  await open();
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
});

// open still waits for the list here, so the screen draws it even though no request was made.
test('without a signed-in user nothing is asked', async () => {
  plans = () => ok({ items: [], total: 0, page: 1 });
  await open(false);
  expect(svc.sent('GET', '/plans')).toHaveLength(0);
});
