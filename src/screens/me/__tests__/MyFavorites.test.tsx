/*
 * Exercises the favourites list through its paging, end footer, empty text and failures. Replies
 * are registered per test, and the list's own callbacks are fired by hand to ask for another page
 * or a refresh.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fail, installService, ok, renderScreen, tradePage } from '@/testing';

import MyFavorites from '../MyFavorites';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});

const calls = () => service.sent('GET', '/me/favorites');
/**
 * Reads the ids from the list's data, since a virtualised list need not draw all of its rows in a
 * test.
 */
const shownIds = () =>
  (screen.getByTestId('favorites-list').props.data as { id: string }[]).map((t) => t.id);

describe('MyFavorites', () => {
  it('reads the page inside `trades` and pages on', async () => {
    // The first page brings 20 of 22 trades and the second the remaining 2, so the end footer is
    // due after page 2.
    service.on('GET', '/me/favorites', ({ query: q }) =>
      ok({ trades: q.get('page') === '1' ? tradePage(1, 20, 22, 1) : tradePage(21, 2, 22, 2) }),
    );
    await renderScreen(<MyFavorites />);
    expect(Object.fromEntries(calls()[0].query.entries())).toEqual({ page: '1', pageSize: '20' });
    expect(shownIds()).toHaveLength(20);

    await act(async () => {
      fireEvent(screen.getByTestId('favorites-list'), 'onEndReached');
    });
    expect(calls()[1].query.get('page')).toBe('2');
    expect(shownIds()).toHaveLength(22);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('exactly 20 trades with a total of 20 end after the first page', async () => {
    service.on('GET', '/me/favorites', ok({ trades: tradePage(1, 20, 20, 1) }));
    await renderScreen(<MyFavorites />);

    // 20 shown out of a total of 20 is already the end, even though the page is full. Reaching the
    // end again must not ask for an empty page 2.
    expect(screen.getByText('没有更多了')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByTestId('favorites-list'), 'onEndReached');
    });
    expect(calls()).toHaveLength(1);
  });

  it('an empty collection says so', async () => {
    service.on('GET', '/me/favorites', ok({ trades: { items: [], total: 0, page: 1 } }));
    await renderScreen(<MyFavorites />);

    expect(screen.getByText('还没有收藏任何复盘')).toBeTruthy();
    expect(screen.queryByText('没有更多了')).toBeNull();
  });

  // The first reply would be a valid page if it sat inside `trades`; at the top level it counts as
  // malformed, just like null.
  test.each([
    [ok({ items: [], total: 0, page: 1 }), '加载失败'],
    [ok(null), '加载失败'],
    [fail(5000, '收藏服务繁忙'), '收藏服务繁忙'],
  ])('a failed or malformed load shows its message (%#)', async (reply, text) => {
    service.on('GET', '/me/favorites', reply);
    await renderScreen(<MyFavorites />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a refresh that fails replaces the shown trades with the message', async () => {
    service.on('GET', '/me/favorites', ok({ trades: tradePage(1, 3, 3, 1) }));
    await renderScreen(<MyFavorites />);
    expect(shownIds()).toHaveLength(3);

    // Registering the route again replaces the earlier reply, so the first load succeeds and the
    // refresh fails. Unlike a list that keeps its rows, this screen then removes the list
    // entirely.
    service.on('GET', '/me/favorites', fail(5000, '网络错误'));
    await act(async () => {
      screen.getByTestId('favorites-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('网络错误')).toBeTruthy();
    expect(screen.queryByTestId('favorites-list')).toBeNull();
  });
});
