// Screens outside the publishing and reacting ones show a lost sign-in like any failure: the
// alert of the action with the service's message, and no jump to the login screen.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import DailyNew from '@/screens/daily/DailyNew';
import BrokerScreen from '@/screens/me/broker/BrokerScreen';
import EditProfile from '@/screens/me/EditProfile';
import TrainingScreen from '@/screens/me/TrainingScreen';
import { fail, type FakeService, installService, ok, renderWithSession } from '@/testing';

// Jest hoists this call above the imports, so the screens receive the mock. The functions are
// created inside the factory because variables of this file don't have their values yet when it
// runs.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));
/**
 * requireMock returns the same module object the screens import, so the calls they make are
 * recorded on these functions.
 */
const { router } = jest.requireMock('expo-router') as {
  router: { push: jest.Mock; replace: jest.Mock };
};

const USER = { id: 'u1', nickname: '树懒', avatar: null, email: 'oka@example.com', bio: '慢' };
/**
 * Used both as the service's message and as the expected alert body, so a screen that swaps in a
 * text of its own fails the test.
 */
const LOST = '登录已失效,请重新登录';

let svc: FakeService;
let alertSpy: jest.SpyInstance;
// The router functions are created once for the file, so their calls are cleared here; otherwise a
// jump in one row would count against the next. /auth/me is answered before a row renders its
// screen with a session.
beforeEach(() => {
  router.push.mockClear();
  router.replace.mockClear();
  svc = installService();
  svc.on('GET', '/auth/me', ok(USER));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * Takes a function so that the element is looked up inside act, at the moment of the press, and
 * not when the argument is evaluated.
 */
const press = (el: () => unknown) =>
  act(async () => {
    fireEvent.press(el() as never);
  });

// Each row holds a name, the steps up to the failing request, and the title its alert must have.
// The failures use two codes, 2000 and 2001, with the same message; both must end in an alert.
test.each<[string, () => Promise<void>, string]>([
  [
    'daily entry: save',
    async () => {
      svc.on('GET', '/daily-logs/today', ok(null));
      svc.on('POST', '/daily-logs', fail(2000, LOST));
      await renderWithSession(<DailyNew />);
      await waitFor(() => expect(screen.getByTestId('daily-save')).toBeTruthy());
      fireEvent.changeText(screen.getByTestId('daily-market-read'), '震荡');
      fireEvent.changeText(screen.getByTestId('daily-summary'), '守住止损');
      await press(() => screen.getByTestId('daily-save'));
    },
    '保存失败',
  ],
  [
    'training plan: generate',
    async () => {
      svc.on('GET', '/me/training-plan', ok({ plan: null, diagnosis: null }));
      svc.on('POST', '/me/training-plan/generate', fail(2001, LOST));
      await renderWithSession(<TrainingScreen />);
      await waitFor(() => expect(screen.getByTestId('training-generate')).toBeTruthy());
      await press(() => screen.getByTestId('training-generate'));
    },
    'AI 训练计划',
  ],
  [
    'profile: save',
    async () => {
      svc.on('PATCH', '/me/profile', fail(2000, LOST));
      await renderWithSession(<EditProfile />);
      // The nickname comes from the session's user, so finding it in a field shows that the form
      // has been filled before it is saved.
      await waitFor(() => expect(screen.getByDisplayValue('树懒')).toBeTruthy());
      await press(() => screen.getByText('保存'));
    },
    '保存失败',
  ],
  [
    'broker: sync',
    async () => {
      // One account gives one sync button; getByText would throw on a second match.
      svc.on('GET', '/broker-accounts', ok([{ id: 'a1', source: 'bybit', hasSecret: true }]));
      svc.on('POST', '/broker-accounts/a1/sync', fail(2000, LOST));
      await renderWithSession(<BrokerScreen />);
      await waitFor(() => expect(screen.getByText('同步')).toBeTruthy());
      await press(() => screen.getByText('同步'));
    },
    '同步失败',
  ],
])('%s alerts the message of a lost sign-in', async (_name, act_, title) => {
  await act_();
  // The alert is awaited first because it shows that the failure has been handled. The checks that
  // follow are negative and would pass too early if nothing had happened yet.
  await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, LOST));
  expect(router.push).not.toHaveBeenCalledWith('/login');
  expect(router.replace).not.toHaveBeenCalledWith('/login');
});
