/*
 * Walks through the risk questionnaire against a fake service, from the signed-out notice and the
 * income bands to the questions, the submission and the result with its history. The open helper
 * registers a standard set of replies, lets a test override them by route, and waits until the
 * history has loaded. Tests then press visible texts and check what is shown or what body was
 * sent. Replies that must stay pending are held and released by hand, so loading states can be
 * looked at.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import {
  fail,
  type FakeReply,
  type FakeService,
  heldReply,
  installService,
  makeUser,
  ok,
  renderWithSession,
} from '@/testing';

import RiskTestScreen from '../RiskTestScreen';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));

let svc: FakeService;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // A new service for each test, so the counts and bodies of sent requests start from nothing.
  svc = installService();
  // Failures are reported through the system alert, which has no output in the tests; the spy
  // silences it and records title and text.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a stored result with fixed values that the checks rely on, such as 66.6 for the rate. The
 * second argument replaces single fields, for example the archetype that tells two history rows
 * apart.
 */
const result = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  incomeBand: 'lt5k',
  archetype: 'disciplined',
  rationalityRate: 66.6,
  dominantEmotion: 'fomo',
  recommendedRiskPct: 1.5,
  summary: `总结 ${id}`,
  advice: ['先写止损'],
  createdAt: new Date().toISOString(),
  ...over,
});
/**
 * Option labels contain the scenario id, so a press by text finds one option of one question.
 */
const scenario = (id: string) => ({
  id,
  category: '止损',
  prompt: `情境 ${id}`,
  options: [
    { key: 'a', label: `${id} 选项一` },
    { key: 'b', label: `${id} 选项二` },
  ],
});
const solution = { overview: '先定规则', sections: [{ title: '清单', paragraphs: ['逐条核对'] }] };

/**
 * Opens the screen signed in with two questions. The extra routes are spread last and therefore
 * win over the defaults. A result with a solution request needs its own solution route from the
 * caller.
 */
async function open(
  history: FakeReply,
  extra: Record<string, FakeReply | (() => Promise<FakeReply>)> = {},
) {
  svc.routes({
    'GET /auth/me': ok(makeUser()),
    'GET /me/risk-test/history': history,
    'GET /me/risk-test/scenarios': ok([scenario('s1'), scenario('s2')]),
    ...extra,
  });
  await renderWithSession(<RiskTestScreen />);
  await screen.findByTestId('risk-test');
}

/**
 * Presses by visible text; the event travels up from the text to the nearest parent that handles a
 * press. The async act lets the requests it starts settle.
 */
const press = (text: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(text));
  });
const disabled = (title: string) =>
  screen.getByRole('button', { name: title }).props.accessibilityState.disabled;

test('signed out only asks for a sign-in', async () => {
  // The missing history request matters as much as the notice: without a user, the part that loads
  // the history must not mount.
  svc.on('GET', '/auth/me', fail(2000, '请先登录'));
  await renderWithSession(<RiskTestScreen />, { signedIn: false });
  expect(await screen.findByText('请登录后测试')).toBeTruthy();
  expect(svc.sent('GET', '/me/risk-test/history')).toHaveLength(0);
});

// Both replies must look alike to the user, so a broken history does not block taking the test.
test.each([
  ['never took the test', ok({ history: [] })],
  ['history failed', fail(5000, '历史服务繁忙')],
])('%s: the income step with no history card', async (_name, reply) => {
  await open(reply);
  expect(screen.getByText('第一步:选择你的月收入')).toBeTruthy();
  expect(screen.getByText('5千–1万')).toBeTruthy();
  expect(screen.queryByText('历史评估')).toBeNull();
});

test('an earlier result opens straight away with its solution loading under it', async () => {
  // Held back so that the result can be checked while its solution is still loading, then released
  // to see the text arrive.
  const sol = heldReply();
  await open(ok({ history: [result('r1')], latest: result('r1') }), {
    'GET /me/risk-test/r1/solution': sol.route,
  });
  expect(screen.getByText('总结 r1')).toBeTruthy();
  // The rate 66.6 is rounded to a whole percent, while the risk of 1.5 on the next line keeps its
  // decimal.
  expect(screen.getByText('67%')).toBeTruthy();
  expect(screen.getByText('1.5%')).toBeTruthy();
  expect(screen.getByText('加载解决方案…')).toBeTruthy();
  await sol.release(ok(solution));
  expect(screen.getByText('先定规则')).toBeTruthy();
  expect(screen.getByText('逐条核对')).toBeTruthy();
  expect(within(screen.getByTestId('risk-history')).getByText('追高')).toBeTruthy();
});

test('a failed solution leaves the result and advice without a solution card', async () => {
  await open(ok({ history: [result('r1')], latest: result('r1') }), {
    'GET /me/risk-test/r1/solution': fail(5000, '方案服务繁忙'),
  });
  expect(screen.getByTestId('risk-result')).toBeTruthy();
  expect(screen.getByTestId('risk-advice')).toBeTruthy();
  expect(screen.queryByTestId('risk-solution')).toBeNull();
  // The service's message must not show either, since the solution is an extra below a result that
  // is complete without it.
  expect(screen.queryByText('方案服务繁忙')).toBeNull();
});

test('questions step by step; the submission lists the answers in order; the result tops the history', async () => {
  // The history has a row but no latest result, so the screen opens on the income step and the
  // full path can be walked.
  await open(ok({ history: [result('old', { archetype: 'aggressive' })] }), {
    'GET /me/risk-test/new/solution': ok(solution),
    'POST /me/risk-test/submit': ok(result('new', { archetype: 'emotional' })),
  });
  await press('5千–1万');
  expect(svc.sent('GET', '/me/risk-test/scenarios')[0].search).toBe('?incomeBand=5to10k');
  expect(screen.getByText('第 1 / 2 题')).toBeTruthy();
  expect(disabled('上一题')).toBe(true);
  // Moving on needs an answer to the current question; moving back is blocked here because this is
  // the first one.
  expect(disabled('下一题')).toBe(true);

  await press('s1 选项二');
  // a radio carries a checked state (aria-checked on the web), not a selected one
  const radios = within(screen.getByTestId('risk-scenario')).getAllByRole('radio');
  expect(radios.map((r) => r.props.accessibilityState?.checked)).toEqual([false, true]);
  expect(disabled('下一题')).toBe(false);
  await press('下一题');
  expect(screen.getByText('第 2 / 2 题')).toBeTruthy();
  expect(disabled('提交')).toBe(true);
  await press('s2 选项一');
  // Stepping back and forward again before submitting shows that the answers outlive a change of
  // question.
  await press('上一题');
  expect(screen.getByText('第 1 / 2 题')).toBeTruthy();
  await press('下一题');
  await press('提交');

  // The answers follow the order of the questions, each with the scenario's id and the chosen
  // option's key.
  expect(svc.sent('POST', '/me/risk-test/submit')[0].body).toEqual({
    incomeBand: '5to10k',
    answers: [
      { scenarioId: 's1', choice: 'b' },
      { scenarioId: 's2', choice: 'a' },
    ],
  });
  expect(screen.getByTestId('risk-result')).toHaveTextContent(/情绪型/);
  const rows = screen.getAllByTestId('risk-history-row');
  // The history was loaded once with one row. The second row is the new result, which the screen
  // adds itself and puts first.
  expect(rows).toHaveLength(2);
  expect(rows[0]).toHaveTextContent(/情绪型/);
  expect(rows[1]).toHaveTextContent(/激进型/);

  await press('重新测试');
  expect(screen.getByText('第一步:选择你的月收入')).toBeTruthy();
  // Starting again removes the result view but keeps the result just submitted in the list.
  expect(screen.getAllByTestId('risk-history-row')).toHaveLength(2);
});

test.each([
  ['scenarios', 'GET /me/risk-test/scenarios', '题目加载失败'],
  ['submission', 'POST /me/risk-test/submit', '提交失败'],
])('a failed %s alerts under "风险测试" and keeps the step', async (what, route, text) => {
  // The blank message makes the fallback text appear, which differs between the two requests. The
  // route under test replaces its default; in the submission case the questions still load
  // normally.
  await open(ok({ history: [] }), { [route]: fail(5000, '') });
  await press('5千以下');
  if (what === 'submission') {
    await press('s1 选项一');
    await press('下一题');
    await press('s2 选项一');
    await press('提交');
    // Staying on the second question means the answers are kept and submitting can be tried again.
    expect(screen.getByText('第 2 / 2 题')).toBeTruthy();
  } else {
    expect(screen.getByText('第一步:选择你的月收入')).toBeTruthy();
  }
  expect(alertSpy).toHaveBeenCalledWith('风险测试', text);
});

test('while the scenarios load the bands are disabled', async () => {
  const list = heldReply();
  await open(ok({ history: [] }), { 'GET /me/risk-test/scenarios': list.route });
  await press('5千以下');
  expect(screen.getByText('加载题目…')).toBeTruthy();
  expect(screen.getByTestId('band-gt50k').props.accessibilityState.disabled).toBe(true);
  // Releasing an empty list also covers the quiz step without questions, which must show a notice
  // and not fail on a missing scenario.
  await list.release(ok([]));
  expect(screen.getByText('暂无题目')).toBeTruthy();
});

test('options show in the order the service shuffled them and send the tapped one’s key', async () => {
  // Puts the keys in the order d, a, c, b, so sorting by key, or sending a position instead of the
  // key, would be noticed.
  const shuffled = (id: string) => ({
    ...scenario(id),
    options: ['d', 'a', 'c', 'b'].map((key) => ({ key, label: `${id} 选项${key}` })),
  });
  await open(ok({ history: [] }), {
    'GET /me/risk-test/scenarios': ok([shuffled('s1')]),
    'POST /me/risk-test/submit': ok(result('new')),
    'GET /me/risk-test/new/solution': ok(solution),
  });
  await press('5千以下');
  expect(screen.getAllByText(/^s1 选项/).map((n) => n.props.children)).toEqual([
    's1 选项d',
    's1 选项a',
    's1 选项c',
    's1 选项b',
  ]);
  // The first option on screen has the key d. With a single question it is also the last, so the
  // submit button is there right away.
  await press('s1 选项d');
  await press('提交');
  expect(svc.sent('POST', '/me/risk-test/submit')[0].body).toEqual({
    incomeBand: 'lt5k',
    answers: [{ scenarioId: 's1', choice: 'd' }],
  });
});
