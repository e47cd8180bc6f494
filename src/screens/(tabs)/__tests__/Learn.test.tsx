/*
 * Checks that pressing an entry of the learn tab pushes the right target: native routes as plain
 * paths, service pages as the web view with an absolute address and the entry's title.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '@/testing';

import Learn from '../Learn';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };
const SERVICE = 'http://127.0.0.1:4000';

// The push mock is shared by all tests, so earlier calls must go first.
beforeEach(() => router.push.mockClear());

// an entry's accessible name begins with its title and goes on with the text it shows
const entry = (title: string) => screen.getByLabelText(new RegExp(`^${title},.+`));

test.each([
  ['交易课程', '/courses'],
  ['记忆闪卡', '/flashcards'],
  ['方法论库', '/methods'],
  ['形态测验', '/pa-quiz'],
  ['PA 图鉴', '/pa-guide'],
  ['聪明钱', '/smart-money'],
  ['风险测试', '/risk-test'],
])('"%s" opens the route %s directly', async (title, route) => {
  await renderScreen(<Learn />);
  fireEvent.press(entry(title));
  expect(router.push).toHaveBeenCalledWith(route);
});

// Unlike the entries above, these join the path to SERVICE, so '/embed/wisdom' arrives as a full
// url parameter beside the title.
test.each([
  ['交易智慧', '/embed/wisdom'],
  ['交易金句', '/embed/quotes'],
])('"%s" opens the service page %s in the web view under its title', async (title, path) => {
  await renderScreen(<Learn />);
  fireEvent.press(entry(title));
  expect(router.push).toHaveBeenCalledWith({
    pathname: '/webview',
    params: { url: `${SERVICE}${path}`, title },
  });
});
