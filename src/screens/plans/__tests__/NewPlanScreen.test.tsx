/*
 * Exercises the plan form through the rendered screen, with a fake service answering requests and
 * a mocked router recording where the screen goes. Before each test the router calls are cleared
 * and a new service gets a signed-in user and a successful create reply. A test that needs another
 * reply registers it first, then opens the screen, types and presses by test id, and checks the
 * request body, the navigation or the visible fields. The Ionicons import serves to look up the
 * expected glyph.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { PLAN_TEMPLATES } from '@/domain/templates';
import {
  type Answer,
  fail,
  type FakeService,
  installService,
  makeUser,
  ok,
  renderWithSession,
} from '@/testing';

import NewPlanScreen from '../NewPlanScreen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() },
}));
const { router } = jest.requireMock('expo-router') as {
  router: { replace: jest.Mock; dismissTo: jest.Mock };
};

/**
 * Expected word for word in place of the service's own message when the failure code is 4001.
 */
const QUOTA = '本周 AI 额度已用完或调用过于频繁,请稍后再试,或手动套用模板。';

let svc: FakeService;
beforeEach(() => {
  // The router mocks live as long as the module, so calls from an earlier test would otherwise
  // satisfy or break a later check.
  router.replace.mockClear();
  router.dismissTo.mockClear();
  svc = installService();
  svc.on('GET', '/auth/me', ok(makeUser()));
  svc.on('POST', '/plans', ok({ id: 'p1' }));
});

/**
 * Waits for the create button, because the session has to settle before the form can be relied on.
 * Replies a test wants to change must be registered before this call.
 */
async function open(signedIn = true) {
  await renderWithSession(<NewPlanScreen />, { signedIn });
  await screen.findByTestId('plan-create');
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises started by the press settle before the test goes on, so replies
 * that are ready at once are already on screen afterwards.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
const ratio = () => screen.queryByTestId('plan-ratio');

describe('reward to risk', () => {
  // Cases around the 2R mark. The stop above a long entry uses distances without sign: |90 - 100|
  // / |105 - 100| = 2. An entry equal to the stop would divide by zero, so no ratio is expected.
  test.each<
    [string, string, string, string, string | null, 'checkmark-circle' | 'alert-circle' | null]
  >([
    ['reaches 2R', '100', '95', '110', '计划盈亏比约 2.00R(达标)', 'checkmark-circle'],
    ['falls short', '100', '95', '108', '计划盈亏比约 1.60R(建议 ≥ 2R)', 'alert-circle'],
    [
      'stop above a long entry still counts',
      '100',
      '105',
      '90',
      '计划盈亏比约 2.00R(达标)',
      'checkmark-circle',
    ],
    ['entry equals stop', '100', '100', '110', null, null],
    ['a blank target', '100', '95', '', null, null],
  ])('%s', async (_label, entry, stop, target, text, icon) => {
    await open();
    type('plan-entry', entry);
    type('plan-stop', stop);
    type('plan-target', target);
    if (text === null) {
      expect(ratio()).toBeNull();
      return;
    }
    expect(within(ratio()!).getByText(text)).toBeTruthy();
    // The icon draws its glyph as a text child, which may be a single value or an array; wrapping
    // and flattening gives the first child in both cases.
    const glyph = [
      screen.getByTestId(icon === 'checkmark-circle' ? 'ratio-reached' : 'ratio-short').props
        .children,
    ].flat()[0];
    // Compares the drawn character with the one the icon font maps to that name, so a right color
    // with a wrong icon would still fail.
    expect(glyph).toBe(String.fromCodePoint(Ionicons.glyphMap[icon!] as number));
  });
});

// Follows the cleaning of the body. Symbol and reasoning are trimmed and the symbol is
// upper-cased; the stop with nine decimals, the target with a comma and the blank chart link are
// left out, while the plain 42000 stays a string.
test('creating sends the cleaned body and goes to the plans list', async () => {
  await open();
  expect(screen.getByTestId('plan-create')).toBeDisabled();
  type('plan-symbol', '  btcusdt ');
  type('plan-rationale', '  等回踩  ');
  await press('plan-direction-short');
  type('plan-entry', '42000');
  type('plan-stop', '0.123456789');
  type('plan-target', '45,000');
  type('plan-chart', '  ');
  await press('plan-create');

  expect(svc.sent('POST', '/plans')[0].body).toEqual({
    symbol: 'BTCUSDT',
    direction: 'short',
    rationale: '等回踩',
    plannedEntry: '42000',
  });
  // back to the list below it (the whole road is in the stack flow tests)
  expect(router.dismissTo).toHaveBeenCalledWith('/plans');
  expect(screen.queryByTestId('form-error')).toBeNull();
});

// A null in the third column marks the case that must navigate to sign-in; the other two must stay
// on the form with their message.
test.each<[string, Answer, string | null]>([
  ['a failure shows its message at the top', fail(5000, '标的不合法'), '标的不合法'],
  ['a failure without message falls back', fail(5000, ''), '创建失败,请重试'],
  ['a refused session leads to sign-in instead', fail(2000, '请先登录'), null],
])('%s', async (_label, reply, error) => {
  svc.on('POST', '/plans', reply);
  await open();
  type('plan-symbol', 'ETH');
  type('plan-rationale', '理由');
  await press('plan-create');
  if (error === null) {
    expect(router.replace).toHaveBeenCalledWith('/login');
    return;
  }
  expect(screen.getByTestId('form-error')).toHaveTextContent(error, { exact: true });
  expect(router.replace).not.toHaveBeenCalled();
  expect(router.dismissTo).not.toHaveBeenCalled();
  // After a failure the typed text has to survive and the button has to work again, so that the
  // user can simply retry.
  expect(screen.getByTestId('plan-rationale').props.value).toBe('理由');
  expect(screen.getByTestId('plan-create')).toBeEnabled();
});

test('without a signed-in user the tap goes to sign-in and nothing is sent', async () => {
  await open(false);
  type('plan-symbol', 'ETH');
  type('plan-rationale', '理由');
  await press('plan-create');
  expect(router.replace).toHaveBeenCalledWith('/login');
  // The redirect alone is not enough: the request must not have gone out either.
  expect(svc.sent('POST', '/plans')).toHaveLength(0);
});

// Holds the reply back, removes the screen, then answers. A success callback that still ran would
// pull the user away from wherever they had gone.
test('a creation that finishes after the screen has gone does not navigate', async () => {
  // The exclamation mark tells TypeScript that the variable gets its value later, when the fake
  // service handles the request and stores the promise's resolver here.
  let answer!: (a: Answer) => void;
  svc.on('POST', '/plans', () => new Promise<Answer>((r) => (answer = r)));
  await open();
  type('plan-symbol', 'ETH');
  type('plan-rationale', '理由');
  await press('plan-create');
  screen.unmount();
  await act(async () => answer(ok({ id: 'p1' })));
  expect(router.replace).not.toHaveBeenCalled();
  expect(router.dismissTo).not.toHaveBeenCalled();
});

test('a template sets direction and reasoning, clears prices, keeps the symbol', async () => {
  // A short template is chosen because the form starts as long; with a long one the direction
  // check would pass even if the template changed nothing.
  const template = PLAN_TEMPLATES.find((t) => t.fields.direction === 'short')!;
  await open();
  type('plan-symbol', 'ETH');
  type('plan-entry', '100');
  type('plan-stop', '95');
  type('plan-target', '110');
  await press('plan-template-toggle');
  await press(`plan-template-${template.key}`);

  expect(screen.queryByTestId('plan-template-panel')).toBeNull();
  expect(screen.getByTestId('plan-rationale').props.value).toBe(template.fields.rationale);
  expect(screen.getByTestId('plan-direction-short').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('plan-entry').props.value).toBe('');
  expect(screen.getByTestId('plan-symbol').props.value).toBe('ETH');
  // With the prices cleared there is nothing to compute, so the ratio shown for 100, 95 and 110
  // has to vanish too.
  expect(ratio()).toBeNull();
});

describe('AI structuring', () => {
  // Writes reasoning by hand first, so a test can tell whether the answer replaced it or a failure
  // left it alone. The run button is checked while the draft is empty, and the draft has outer
  // spaces to show that the request trims them.
  async function ask(reply: Answer) {
    svc.on('POST', '/ai/structure-plan', reply);
    await open();
    type('plan-rationale', '我自己写的');
    await press('plan-ai-toggle');
    expect(screen.getByTestId('plan-ai-run')).toBeDisabled();
    type('plan-ai-draft', '  等突破回踩进多  ');
    await press('plan-ai-run');
  }

  test('the answer is laid out as the reasoning and the panel closes', async () => {
    // The blank stopLoss is there to show that an empty part gets no heading in the laid-out text.
    await ask(ok({ entryTrigger: '回踩不破', emotion: '平静', stopLoss: '' }));
    expect(svc.sent('POST', '/ai/structure-plan')[0].body).toEqual({
      text: '等突破回踩进多',
      symbol: null,
      direction: 'long',
    });
    expect(screen.queryByTestId('plan-ai-panel')).toBeNull();
    expect(screen.getByTestId('plan-rationale').props.value).toBe(
      '【入场触发】回踩不破\n\n【情绪 / 状态】平静',
    );
    // The draft waits for the next opening.
    await press('plan-ai-toggle');
    expect(screen.getByTestId('plan-ai-draft').props.value).toBe('  等突破回踩进多  ');
  });

  // The second column is the service's reply and the third the full text expected on screen. Apart
  // from the quota case, the message is followed by a fixed hint, and a blank message is replaced
  // by a general one first.
  test.each<[string, Answer, string]>([
    ['the weekly quota', fail(4001, '额度已用完'), QUOTA],
    [
      'another failure',
      fail(5000, '模型繁忙'),
      '模型繁忙 · 可稍后重试,或先用「套用模板」手动填写。',
    ],
    [
      'a failure without message',
      fail(5000, ''),
      'AI 处理失败 · 可稍后重试,或先用「套用模板」手动填写。',
    ],
  ])('%s is shown under the draft and the reasoning stays', async (_label, reply, text) => {
    await ask(reply);
    expect(screen.getByTestId('plan-ai-error')).toHaveTextContent(text, { exact: true });
    expect(screen.getByTestId('plan-rationale').props.value).toBe('我自己写的');
    expect(screen.getByTestId('plan-ai-panel')).toBeTruthy();
  });
});

test('while the AI runs the draft is read-only and the button is busy', async () => {
  let answer!: (a: Answer) => void;
  // The reply stays open until answer is called, which keeps the AI run in its busy state long
  // enough to look at it.
  svc.on('POST', '/ai/structure-plan', () => new Promise<Answer>((r) => (answer = r)));
  await open();
  await press('plan-ai-toggle');
  type('plan-ai-draft', '想法');
  await press('plan-ai-run');
  expect(screen.getByTestId('plan-ai-draft').props.editable).toBe(false);
  expect(screen.getByTestId('plan-ai-run')).toBeDisabled();
  // The resolver is set when the request reaches the fake service, so the test waits for that
  // before calling answer.
  await waitFor(() => expect(svc.sent('POST', '/ai/structure-plan')).toHaveLength(1));
  await act(async () => answer(ok({ direction: '做多' })));
  expect(screen.getByTestId('plan-rationale').props.value).toBe('【方向】做多');
});
