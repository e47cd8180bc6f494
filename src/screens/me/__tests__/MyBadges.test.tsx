/*
 * Checks how the badges screen turns a summary record into level progress, overview counts and
 * badge cards, and what it shows when there is nothing to draw. The builders give a valid record
 * that each case overrides, and `open` registers the reply, renders and waits until loading is
 * over.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fail, type FakeService, installService, ok, renderScreen } from '@/testing';

import MyBadges from '../MyBadges';

let svc: FakeService;
beforeEach(() => {
  svc = installService();
});

const badge = (key: string, over: object = {}) => ({
  key,
  icon: '🏅',
  name: `勋章${key}`,
  group: '复盘',
  earned: false,
  progress: 0.5,
  current: 5,
  threshold: 10,
  ...over,
});

const summary = (over: object = {}) => ({
  level: 2,
  xp: 125,
  streakCount: 3,
  streakBest: 9,
  tradeCount: 12,
  postCount: 4,
  featuredCount: 1,
  badges: [],
  ...over,
});

async function open(reply: ReturnType<typeof ok>) {
  svc.on('GET', '/me/badges', reply);
  await renderScreen(<MyBadges />);
  await waitFor(() => expect(screen.queryByText('加载成长数据…')).toBeNull());
}

/**
 * Flattening merges style arrays, so the bar's width can be read however the styles were combined.
 */
const width = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

// At 0 XP the next level is 50 away, and at 125 it is 75 away, at 200. That level spans 150 XP, so
// 75 of 150 gives 50%. At 42049 the bar already rounds to 100% although 1 XP is missing; the label
// tells the two last cases apart.
test.each<[number, string, string]>([
  [0, '0%', '距下一级还需 50 XP'],
  [125, '50%', '距下一级还需 75 XP'],
  [42049, '100%', '距下一级还需 1 XP'],
  [42050, '100%', '已满级'],
])('%p XP fills the level bar to %s', async (xp, bar, label) => {
  await open(ok(summary({ xp })));
  expect(width('level-bar')).toBe(bar);
  expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByText(`${xp} XP`)).toBeTruthy();
});

test('the overview counts and the badge cards', async () => {
  const badges = [
    ...['a', 'b', 'c'].map((k) => badge(k, { earned: true })),
    ...Array.from({ length: 8 }, (_, i) => badge(`o${i}`)),
    badge('over', { progress: 1.2 }),
  ];
  // Index 4 holds "o1", which is replaced rather than added to, so the total stays at 3 + 8 + 1 =
  // 12.
  badges[4] = badge('under', { progress: -0.1 });
  await open(ok(summary({ badges })));

  const overview = within(screen.getByTestId('badges-overview'));
  expect(overview.getByText('3/12')).toBeTruthy();
  expect(overview.getByText('3 天')).toBeTruthy();
  expect(overview.getByText('9 天')).toBeTruthy();
  expect(overview.getByText('12')).toBeTruthy();

  expect(within(screen.getByTestId('badge-a')).getByText('已获得')).toBeTruthy();
  // Progress outside 0 to 1 is clamped for the bar, while the "5/10" below comes from `current`
  // and `threshold` and ignores it.
  expect(width('badge-bar-over')).toBe('100%');
  expect(width('badge-bar-under')).toBe('0%');
  expect(within(screen.getByTestId('badge-under')).getByText('5/10')).toBeTruthy();
});

test.each<[string, ReturnType<typeof ok>, string]>([
  ['no badges at all', ok(summary()), '暂无勋章'],
  ['a failed load', fail(5000, '服务维护中'), '服务维护中'],
  ['a reply that is no record', ok('oops'), '加载失败'],
])('%s', async (_label, reply, text) => {
  await open(reply);
  expect(screen.getByText(text)).toBeTruthy();
});
