/*
 * Checks the daily check-in tab with a fake service: the three loads behind it, its defaults when
 * they fail, the mission and square rows, and when a return to the tab loads again. The router is
 * mocked with a focus hook that runs its callback on mount and keeps it, so a later focus can be
 * played back without navigation. Writes made through the data layer, or a new day, decide whether
 * such a return sends requests.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { createTrade, likeTrade, noteWrite } from '@/data';
import { saveDailyEntry } from '@/data/daily';
import { publishPost } from '@/data/posts';
import { dailyFormFrom } from '@/domain/daily';
import {
  colorOf,
  colorsNow,
  fail,
  type FakeService,
  installService,
  makePost,
  makeTrade,
  ok,
  renderScreen,
} from '@/testing';

import Daily from '../Daily';

// Every focus of the tab runs the registered callbacks; the first one runs on mount.
const mockFocus: (() => void)[] = [];
// jest lifts this call above the imports, so the factory fetches React itself and may refer to an
// outer variable only because its name starts with `mock`.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    router: { push: jest.fn() },
    useFocusEffect: (cb: () => void) =>
      useEffect(() => {
        mockFocus.push(cb);
        cb();
      }, [cb]),
  };
});
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

const refocus = () =>
  act(async () => {
    mockFocus.forEach((cb) => cb());
  });

/**
 * dailyLog is the one finished mission, so its icon and reward colours can be compared with those
 * of the two open ones.
 */
const MISSION = {
  streakCount: 5,
  checkedInToday: false,
  missions: [
    { key: 'trade', name: '写一篇复盘', completed: false, reward: 10 },
    { key: 'dailyLog', name: '完成今日打卡', completed: true, reward: 5 },
    { key: 'quiz', name: '做一次测验', completed: false, reward: 3 },
  ],
};

const TODAY = {
  id: 'd9',
  date: '2024-05-06',
  marketRead: '震荡',
  summary: '守住了计划',
  isOwner: true,
};

const row = (over: object) => ({
  id: 'r1',
  author: { nickname: 'alice' },
  mood: null,
  marketReadExcerpt: '突破失败后回落',
  date: '05-06',
  hasAi: false,
  commentCount: 2,
  ...over,
});

let svc: FakeService;
beforeEach(() => {
  // Emptied in place, since the mocked hook holds on to this very array. Otherwise a refocus would
  // also run callbacks of screens from earlier tests.
  mockFocus.length = 0;
  router.push.mockClear();
  svc = installService();
});

test('with all three loads failing the tab still draws its defaults', async () => {
  svc.routes({
    'GET /me/daily-mission': fail(5000),
    'GET /daily-logs/today': fail(5000),
    'GET /daily-logs': fail(5000),
  });
  await renderScreen(<Daily />);

  expect(screen.getByTestId('streak-count')).toHaveTextContent('0', { exact: true });
  expect(screen.getByText('今日未打卡')).toBeTruthy();
  expect(screen.getByText('今天还没打卡')).toBeTruthy();
  expect(screen.getByText('写今日打卡')).toBeTruthy();
  expect(screen.queryByTestId('mission-card')).toBeNull();
  expect(screen.getByText('还没有公开打卡,来写第一篇吧')).toBeTruthy();
});

test('the three loads go out together and the tab waits for all of them', async () => {
  // The no-op only fills the variable until the route is called; from then on release answers the
  // held request.
  let release: (v: ReturnType<typeof ok>) => void = () => undefined;
  svc.routes({
    'GET /me/daily-mission': ok(MISSION),
    'GET /daily-logs/today': () => new Promise((r) => (release = r)),
    'GET /daily-logs': ok({ items: [], total: 0, page: 1 }),
  });
  await renderScreen(<Daily />);
  // The second request is unanswered at this point and the third is out nonetheless, so neither
  // waits for the other.
  expect(svc.calls.map((c) => c.path)).toEqual([
    '/me/daily-mission',
    '/daily-logs/today',
    '/daily-logs?scope=square&page=1&limit=20',
  ]);
  expect(screen.getByText('加载打卡…')).toBeTruthy();

  await act(async () => release(ok(null)));
  expect(screen.queryByText('加载打卡…')).toBeNull();
  expect(screen.getByTestId('streak-count')).toHaveTextContent('5', { exact: true });
});

test('mission icons and rewards follow the key and whether it is done', async () => {
  svc.routes({ 'GET /me/daily-mission': ok(MISSION), 'GET /daily-logs/today': ok(null) });
  await renderScreen(<Daily />);
  const c = colorsNow();

  // An icon is drawn as its font glyph in its colour.
  const icon = (key: string) => {
    const node = screen.getByTestId(`mission-icon-${key}`);
    // The glyph is the first child of the icon's text node; flat() copes with children being one
    // value or an array.
    return [[node.props.children].flat()[0], colorOf(node)];
  };
  const glyph = (name: keyof typeof Ionicons.glyphMap) =>
    String.fromCodePoint(Ionicons.glyphMap[name] as number);
  // A finished mission shows the check mark; the open ones take an icon by key, here bar-chart for
  // trade and ellipse-outline for quiz.
  expect(icon('trade')).toEqual([glyph('bar-chart'), c.mutedSoft]);
  expect(icon('dailyLog')).toEqual([glyph('checkmark-circle'), c.success]);
  expect(icon('quiz')[0]).toBe(glyph('ellipse-outline'));
  expect(colorOf(within(screen.getByTestId('mission-dailyLog')).getByText('+5 XP'))).toBe(
    c.success,
  );
  expect(colorOf(within(screen.getByTestId('mission-trade')).getByText('+10 XP'))).toBe(c.muted);
});

test('a later failure of the mission load keeps the streak and missions shown before', async () => {
  let missionFails = false;
  let todayLog: object | null = null;
  svc.routes({
    'GET /me/daily-mission': () => (missionFails ? fail(5000) : ok(MISSION)),
    'GET /daily-logs/today': () => ok(todayLog),
  });
  await renderScreen(<Daily />);
  expect(screen.getByText('今天还没打卡')).toBeTruthy();

  missionFails = true;
  todayLog = TODAY;
  // today's log was saved on its form
  noteWrite('log');
  // Without the write noted above this return would send nothing, and there would be no failure to
  // test.
  await refocus();

  // Two requests show that the failing load really ran; the streak of 5 below is therefore kept
  // from the first one.
  expect(svc.sent('GET', '/me/daily-mission')).toHaveLength(2);
  expect(screen.getByTestId('streak-count')).toHaveTextContent('5', { exact: true });
  expect(screen.getByTestId('mission-trade')).toBeTruthy();
  expect(screen.getByText('今天已打卡')).toBeTruthy();
  expect(screen.getByText('守住了计划')).toBeTruthy();

  fireEvent.press(screen.getByTestId('today-view'));
  expect(router.push).toHaveBeenLastCalledWith({ pathname: '/daily/[id]', params: { id: 'd9' } });
  fireEvent.press(screen.getByTestId('today-edit'));
  expect(router.push).toHaveBeenLastCalledWith('/daily/new');
});

test('an empty mission list shows no card; square rows show mood and AI only when set', async () => {
  svc.routes({
    'GET /me/daily-mission': ok({ ...MISSION, checkedInToday: true, missions: [] }),
    'GET /daily-logs': ok({
      items: [row({ id: 'plain' }), row({ id: 'rich', mood: 'fomo', hasAi: true })],
      total: 2,
      page: 1,
    }),
  });
  await renderScreen(<Daily />);

  expect(screen.getByText('今日已打卡')).toBeTruthy();
  expect(screen.queryByTestId('mission-card')).toBeNull();
  const plain = within(screen.getByTestId('square-plain'));
  expect(plain.queryByText('FOMO')).toBeNull();
  expect(plain.queryByText('AI')).toBeNull();
  const rich = within(screen.getByTestId('square-rich'));
  expect(rich.getByText('FOMO')).toBeTruthy();
  expect(rich.getByText('AI')).toBeTruthy();

  fireEvent.press(screen.getByTestId('square-rich'));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/daily/[id]', params: { id: 'rich' } });
});

test('a pull reloads all three with its spinner; a return to the tab reloads without it', async () => {
  // While this is null the mission route answers at once, so the first render isn't held up.
  let hold: Promise<void> | null = null;
  let release: () => void = () => undefined;
  svc.routes({
    'GET /me/daily-mission': async () => {
      if (hold) await hold;
      return ok(MISSION);
    },
  });
  await renderScreen(<Daily />);
  // Reads the props afresh on each call, because a render replaces them.
  const control = () => screen.getByTestId('daily-list').props.refreshControl.props;

  hold = new Promise((r) => (release = r));
  noteWrite('log');
  await refocus();
  // The mission reply is still held here, so the reload is under way and shows no spinner.
  expect(control().refreshing).toBe(false);
  await act(async () => release());

  // A new promise is needed, as the first has already resolved and would hold nothing.
  hold = new Promise((r) => (release = r));
  await act(async () => control().onRefresh());
  expect(control().refreshing).toBe(true);
  await act(async () => release());
  expect(control().refreshing).toBe(false);
  expect(svc.sent('GET', '/daily-logs')).toHaveLength(3);
});

describe('coming back into view', () => {
  // Gives Date.now back its real clock, which one case below moves.
  afterEach(() => jest.restoreAllMocks());

  // The number counts the load on mount too: 1 means the return asked nothing, 2 that it loaded
  // once more. A like is a write as well, yet leaves the board as it is.
  test.each<[string, number, () => Promise<unknown>]>([
    ['nothing changed', 1, async () => undefined],
    ['a like on a trade', 1, () => likeTrade('t1', true)],
    [
      "today's log saved",
      2,
      () => saveDailyEntry({ ...dailyFormFrom(null), marketRead: '震荡', summary: '观望' }, []),
    ],
    ['a trade saved', 2, () => createTrade({ symbol: 'BTCUSDT' })],
    ['a post published', 2, () => publishPost({ type: 'article', title: '题', content: '文' })],
    [
      "the service's day turned",
      2,
      async () => {
        // 24 times 3,600,000 ms is one whole day. The value is worked out before Date.now is
        // replaced, and the clock then stands still at it.
        const now = Date.now() + 24 * 3_600_000;
        jest.spyOn(Date, 'now').mockReturnValue(now);
      },
    ],
  ])('%s: the board is loaded %i time(s) in all', async (_name, asks, between) => {
    svc.routes({
      'GET /me/daily-mission': ok(MISSION),
      'POST /trades/t1/like': ok({ liked: true, count: 1 }),
      'POST /daily-logs': ok(TODAY),
      'POST /trades': ok(makeTrade({ id: 't2' })),
      'POST /posts': ok(makePost({ id: 'p2' })),
    });
    await renderScreen(<Daily />);
    await act(async () => {
      await between();
    });
    await refocus();
    expect(svc.sent('GET', '/me/daily-mission')).toHaveLength(asks);
    expect(svc.sent('GET', '/daily-logs/today')).toHaveLength(asks);
    // the reload settled what it followed: the next return asks nothing
    await refocus();
    expect(svc.sent('GET', '/me/daily-mission')).toHaveLength(asks);
  });
});
