/*
 * Exercises the profile form and the password form of one screen against a fake service. Each test
 * opens the screen with a signed-in user, types into fields found by their current value or
 * placeholder, presses a button, and then checks the requests sent and the alerts raised. The
 * user's route must be answered before the screen opens, because the fields are filled from that
 * reply.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { installService, ok, renderWithSession } from '@/testing';

import EditProfile from '../EditProfile';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, push: jest.fn() },
}));

describe('EditProfile', () => {
  // The nickname and bio double as the handles by which the tests find the two input fields, so
  // changing them here means changing the queries below.
  const USER = { id: 'u1', nickname: '树懒', avatar: null, email: 'oka@example.com', bio: '慢' };
  let svc: ReturnType<typeof installService>;
  let alert: jest.SpyInstance;
  // A new service and a new spy for each test keep the request and alert counts from carrying
  // over.
  beforeEach(() => {
    svc = installService();
    svc.on('GET', '/auth/me', ok(USER));
    alert = jest.spyOn(Alert, 'alert');
  });
  afterEach(() => alert.mockRestore());

  // Waits for the nickname to show, since typing before the user has loaded would find no such
  // field.
  async function open() {
    await renderWithSession(<EditProfile />);
    await waitFor(() => expect(screen.getByDisplayValue('树懒')).toBeTruthy());
  }

  test('a nickname of blanks is refused and nothing is sent', async () => {
    await open();
    fireEvent.changeText(screen.getByDisplayValue('树懒'), '   ');
    fireEvent.press(screen.getByText('保存'));
    // Checked without waiting: the refusal has to come straight from the press, before any
    // request.
    expect(alert).toHaveBeenCalledWith('提示', '昵称不能为空');
    expect(svc.sent('PATCH', '/me/profile')).toHaveLength(0);
  });

  test('saving without a picture sends trimmed texts and no avatar, then reloads the user', async () => {
    svc.on('PATCH', '/me/profile', ok(USER));
    await open();
    fireEvent.changeText(screen.getByDisplayValue('树懒'), ' 新树懒 ');
    fireEvent.changeText(screen.getByDisplayValue('慢'), '  ');
    fireEvent.press(screen.getByText('保存'));
    // The alert follows the reply to the save, so it has to be awaited. Its last two arguments may
    // be anything but null or undefined.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '已保存',
        '资料更新成功',
        expect.anything(),
        expect.anything(),
      ),
    );
    // The nickname loses its outer blanks and a bio of two blanks becomes an empty string, which
    // is still sent. An avatar key with a value, even null, would fail the comparison.
    expect(svc.sent('PATCH', '/me/profile')[0].body).toEqual({ nickname: '新树懒', bio: '' });
    // One request from opening the screen and one after saving.
    expect(svc.sent('GET', '/auth/me')).toHaveLength(2);
  });

  test('the password by code: the development code fills in, the code goes trimmed, the password as typed', async () => {
    svc.on('POST', '/auth/email/send', ok({ devCode: '482913' }));
    svc.on('POST', '/auth/password/set', ok(null));
    await open();
    fireEvent.press(screen.getByText('发送验证码'));
    await waitFor(() => expect(screen.getByText('482913')).toBeTruthy());
    expect(svc.sent('POST', '/auth/email/send')[0].body).toEqual({ email: 'oka@example.com' });
    // A leading blank is added to the code, while the password has blanks at both ends and inside.
    // The body below must drop the first and keep the others, since blanks can be part of a
    // password.
    fireEvent.changeText(screen.getByDisplayValue('482913'), ' 482913');
    fireEvent.changeText(screen.getByPlaceholderText('至少 8 位'), ' pass word ');
    fireEvent.changeText(screen.getByPlaceholderText('再次输入新密码'), ' pass word ');
    // The async act lets the reply and the updates it causes finish before the checks that follow.
    await act(async () => {
      fireEvent.press(screen.getByText('确认设置密码'));
    });
    expect(svc.sent('POST', '/auth/password/set')[0].body).toEqual({
      code: '482913',
      newPassword: ' pass word ',
    });
    expect(alert).toHaveBeenCalledWith('已设置', '密码设置成功,下次可用邮箱+密码登录');
    // After success the send button carries its first label again.
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });

  test('without an e-mail the send button is off and the caption names the account mailbox', async () => {
    // Takes the place of the answer set in beforeEach, so it must come before open.
    svc.on('GET', '/auth/me', ok({ ...USER, email: undefined }));
    await open();
    expect(
      screen.getByText('设置后可用「邮箱 + 密码」登录。验证码将发送至 当前账号邮箱。'),
    ).toBeTruthy();
    // The press is attempted all the same, so the test proves that nothing is sent and doesn't
    // rely on how the button looks.
    fireEvent.press(screen.getByText('发送验证码'));
    expect(svc.sent('POST', '/auth/email/send')).toHaveLength(0);
  });
});
