/*
 * Checks the training screen: the diagnosis of recent trades, the plan with its links, and
 * generating a new plan. `open` loads the current state, `generate` presses the button and waits
 * for the result, and the outcome is read from the screen and from the recorded alerts. The reply
 * for generating must be registered before the press.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { type Answer, fail, type FakeService, installService, ok, renderScreen } from '@/testing';

import TrainingScreen from '../TrainingScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

/**
 * The habits cover each way of being present or absent: flags that are true or false, and a day
 * count of 0 that must not be listed.
 */
const DIAGNOSIS = {
  totalTrades: 18,
  weakSetups: [
    { setupCode: 'br', setupName: '突破回踩', tradeCount: 7, winRate: 0.456, avgR: -0.5 },
  ],
  behaviors: { revenge: true, addAfterLoss: false, cutWinnersEarly: true, overtradeDays: 0 },
};
const PLAN = {
  summary: '先把止损守住',
  focusItems: [
    {
      setupCode: 'br',
      title: '只做确认后的回踩',
      why: '追突破亏得多',
      action: '等收盘确认',
      encyclopediaEntries: [{ id: 'e1', title: '回踩确认' }],
      courses: [{ id: 'c1', title: '突破交易' }],
    },
    {
      setupCode: 'rv',
      title: '亏损后停手',
      why: '报复交易',
      action: '连亏两笔收工',
      encyclopediaEntries: [],
      courses: [],
    },
  ],
};

let svc: FakeService;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  router.push.mockClear();
  svc = installService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * Waiting for the loading text to disappear works for good and failed replies alike, so the
 * failure test can use this helper too.
 */
async function open(reply: Answer) {
  svc.on('GET', '/me/training-plan', reply);
  await renderScreen(<TrainingScreen />);
  await waitFor(() => expect(screen.queryByText('加载训练计划…')).toBeNull());
}

const generate = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('training-generate'));
  });

test('the diagnosis, the habits present and the focus items with their links', async () => {
  await open(ok({ plan: PLAN, diagnosis: DIAGNOSIS }));

  // The search is limited to the diagnosis card because "报复交易" is also the reason given in the
  // plan's second item, and an unscoped lookup could find both.
  const d = within(screen.getByTestId('diagnosis'));
  expect(d.getByText('基于你最近 18 笔复盘')).toBeTruthy();
  // The win rate of 0.456 is rounded to 46%, and the average R keeps two decimals.
  expect(d.getByText('7 笔 · 胜率 46% · 均 -0.50R')).toBeTruthy();
  expect(d.getByText('报复交易')).toBeTruthy();
  expect(d.getByText('过早止盈')).toBeTruthy();
  expect(d.queryByText('亏损加仓')).toBeNull();
  expect(d.queryByText(/过度交易/)).toBeNull();

  expect(screen.getByText('先把止损守住')).toBeTruthy();
  // This item has neither entries nor courses, so its link block is left out instead of being
  // drawn empty.
  expect(screen.queryByTestId('focus-links-rv')).toBeNull();
  fireEvent.press(screen.getByText('回踩确认'));
  expect(router.push).toHaveBeenLastCalledWith({
    pathname: '/encyclopedia/entry/[id]',
    params: { id: 'e1' },
  });
  fireEvent.press(screen.getByText('突破交易'));
  expect(router.push).toHaveBeenLastCalledWith({ pathname: '/courses/[id]', params: { id: 'c1' } });
  expect(screen.getByText('重新生成计划')).toBeTruthy();
});

test('without a plan the screen invites a first generation', async () => {
  // Three things vary from the full case: no plan, no weak setups, and behaviours with just a day
  // count. The missing flags must read as habits not present, while 3 days of overtrading are
  // listed.
  await open(
    ok({
      plan: null,
      diagnosis: { totalTrades: 0, weakSetups: [], behaviors: { overtradeDays: 3 } },
    }),
  );
  expect(screen.getByText('暂无明显弱点 setup,继续保持')).toBeTruthy();
  expect(screen.getByText('过度交易 3 天')).toBeTruthy();
  expect(screen.getByText('还没有训练计划')).toBeTruthy();
  expect(screen.getByText('生成训练计划')).toBeTruthy();
});

test('a failed first load shows its message', async () => {
  await open(fail(5000, '服务维护中'));
  expect(screen.getByText('服务维护中')).toBeTruthy();
});

// With 0 new flashcards the alert merely says that the plan was updated; a positive count is named
// in the message.
test.each<[number, string]>([
  [0, '已更新你的训练计划'],
  [4, '并据弱点新建了 4 张个人闪卡'],
])('a generation with %p new flashcards replaces the plan and alerts', async (cards, message) => {
  svc.on(
    'POST',
    '/me/training-plan/generate',
    ok({ plan: { summary: '新计划', focusItems: [] }, diagnosis: null, newFlashcards: cards }),
  );
  await open(ok({ plan: PLAN, diagnosis: DIAGNOSIS }));
  await generate();
  expect(alertSpy).toHaveBeenCalledWith('已生成训练计划', message);
  expect(screen.getByText('新计划')).toBeTruthy();
  // The reply's null diagnosis replaces the old one as well, so the card disappears along with the
  // old plan.
  expect(screen.queryByTestId('diagnosis')).toBeNull();
});

// Code 4001 has its own text and the server's "quota" is not shown. Other failures show the
// server's message, or a fallback when it is empty.
test.each<[string, Answer, string]>([
  ['the weekly quota', fail(4001, 'quota'), '本周 AI 次数已用完,请下周再试'],
  ['another failure', fail(5000, '模型繁忙'), '模型繁忙'],
  ['a failure without message', fail(5000, ''), '生成失败'],
])('%s alerts and leaves the plan on screen', async (_label, reply, message) => {
  svc.on('POST', '/me/training-plan/generate', reply);
  await open(ok({ plan: PLAN, diagnosis: DIAGNOSIS }));
  await generate();
  expect(alertSpy).toHaveBeenCalledWith('AI 训练计划', message);
  expect(screen.getByText('先把止损守住')).toBeTruthy();
  // The button must be usable again after a failure, so that the user can retry.
  expect(screen.getByTestId('training-generate')).toBeEnabled();
});
