/*
 * Runs the quiz from draw to grading against a fake service, with a session or without one. The
 * helpers open the screen with a given set, choose options by question number and submit. The
 * tests then check the texts, the header title and the requests sent. Where the order of events
 * matters, a held reply keeps a request open until the test releases it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import {
  fail,
  type FakeService,
  heldReply,
  installService,
  makeUser,
  ok,
  renderWithSession,
} from '@/testing';

import PaQuiz from '../PaQuiz';

// Screen draws nothing and only records its props, which is how the title can be read.
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  Stack: { Screen: jest.fn(() => null) },
}));

const mocked = jest.requireMock('expo-router') as {
  router: { push: jest.Mock };
  Stack: { Screen: jest.Mock };
};
/**
 * The last recorded call holds the title of the latest render; earlier calls may belong to earlier
 * tests.
 */
const headerTitle = () => mocked.Stack.Screen.mock.calls.at(-1)?.[0].options.title;

let svc: FakeService;
beforeEach(() => {
  svc = installService();
  mocked.router.push.mockClear();
});

/**
 * The set name is part of each id, so a second set, such as s2, shares no ids with the first.
 */
const questions = (n: number, set = 's1') =>
  Array.from({ length: n }, (_, i) => ({
    id: `${set}.${i + 1}`,
    abbreviation: `A${i + 1}`,
    difficulty: 2,
    options: [`甲${i + 1}`, `乙${i + 1}`, `丙${i + 1}`],
  }));

/**
 * The routes are in place before rendering, since session and set are both read at the start. The
 * empty act at the end lets the draw's reply reach the screen.
 */
async function open(set: unknown[], { signedIn = true } = {}) {
  svc.routes({
    'GET /auth/me': signedIn ? ok(makeUser()) : fail(2000, '请先登录'),
    'GET /pagame/questions': ok(set),
  });
  await renderWithSession(<PaQuiz />, { signedIn });
  await screen.findByTestId('pa-quiz');
  await act(async () => {});
}

/**
 * Looks inside one question's card, so the option is pressed on the intended question.
 */
const choose = (n: number, option: string) =>
  fireEvent.press(within(screen.getByTestId(`question-${n}`)).getByText(option));
const submitButton = () => screen.getByTestId('quiz-submit');
/**
 * The async act also waits for a reply that is ready, so callers can check the outcome directly. A
 * held reply stays open after it.
 */
const submit = () =>
  act(async () => {
    fireEvent.press(submitButton());
  });

// The session is signed in here, so the missing header shows that the draw leaves the token out on
// purpose and not for want of one.
test('the set is drawn without the session token and no difficulty', async () => {
  await open(questions(2));
  const [draw] = svc.sent('GET', '/pagame/questions');
  expect(draw.search).toBe('');
  expect(draw.headers.Authorization).toBeUndefined();
  expect(screen.getAllByText('难度 2')).toHaveLength(2);
  expect(headerTitle()).toBe('形态测验');
});

test('7 of 10 answered leaves the button disabled with 3 to go; a second choice replaces the first', async () => {
  await open(questions(10));
  for (let n = 1; n <= 7; n += 1) choose(n, `甲${n}`);
  // Question 1 is answered twice, yet the count stays at 7, and 10 less 7 leaves the 3 in the
  // button's text.
  choose(1, `乙1`);
  expect(screen.getByText('选出每个缩写对应的全称 · 已答 7/10')).toBeTruthy();
  expect(screen.getByText('还有 3 题未答')).toBeTruthy();
  expect(submitButton().props.accessibilityState.disabled).toBe(true);

  for (let n = 8; n <= 10; n += 1) choose(n, `丙${n}`);
  expect(screen.getByText('提交评分')).toBeTruthy();
  expect(submitButton().props.accessibilityState.disabled).toBe(false);

  svc.on('POST', '/pagame/submit', ok({ score: 80, correct: 8, total: 10, results: [] }));
  await submit();
  // The body sent holds the later choice for question 1 and one entry for each of the ten
  // questions.
  const answers = (svc.sent('POST', '/pagame/submit')[0].body as { answers: object }).answers;
  expect(answers).toMatchObject({ 's1.1': '乙1', 's1.8': '丙8' });
  expect(Object.keys(answers)).toHaveLength(10);
  // Unlike the draw, the submission carries the token.
  expect(svc.sent('POST', '/pagame/submit')[0].headers.Authorization).toBe('Bearer access-1');
});

test('the options are radios with a checked state, the chosen one checked', async () => {
  await open(questions(2));
  // A function, so that the states are read again after the choice.
  const checked = () =>
    within(screen.getByTestId('question-1'))
      .getAllByRole('radio')
      .map((r) => r.props.accessibilityState?.checked);
  expect(checked()).toEqual([false, false, false]);
  choose(1, '乙1');
  expect(checked()).toEqual([false, true, false]);
  expect(within(screen.getByTestId('question-1')).getAllByRole('radio')[1]).toBeChecked();
});

// The second result has no submittedAnswer at all, although an option was chosen: the screen goes
// by the reply, not by its own answers.
test('the result: score, each answer, and "未作答" for a wrong one without a submitted answer', async () => {
  await open(questions(2));
  choose(1, '甲1');
  choose(2, '甲2');
  svc.on(
    'POST',
    '/pagame/submit',
    ok({
      score: 50,
      correct: 1,
      total: 2,
      results: [
        {
          questionId: 's1.1',
          abbreviation: 'A1',
          correct: true,
          correctAnswer: '甲1',
          submittedAnswer: '甲1',
        },
        { questionId: 's1.2', abbreviation: 'A2', correct: false, correctAnswer: '乙2' },
      ],
    }),
  );
  await submit();
  expect(headerTitle()).toBe('测验成绩');
  expect(screen.getByText('50')).toBeTruthy();
  expect(screen.getByText('答对 1 / 2 题')).toBeTruthy();
  // A right answer does not repeat what the user chose.
  expect(within(screen.getByTestId('result-1')).queryByText(/你的答案/)).toBeNull();
  expect(within(screen.getByTestId('result-2')).getByText('正确答案:乙2')).toBeTruthy();
  expect(within(screen.getByTestId('result-2')).getByText('你的答案:未作答')).toBeTruthy();
});

// Both conditions for the sign-in button are met: the text names it and there is no user.
test('submitting signed out asks for a sign-in with "去登录"', async () => {
  await open(questions(1), { signedIn: false });
  choose(1, '甲1');
  svc.on('POST', '/pagame/submit', fail(2000, '请先登录'));
  await submit();
  expect(screen.getByText('提交成绩需要登录。')).toBeTruthy();
  fireEvent.press(screen.getByText('去登录'));
  expect(mocked.router.push).toHaveBeenCalledWith('/login');
});

// The service's own message is shown when it has one; an empty message falls back to the action's
// text.
test.each([
  [fail(4000, '这组题目已过期,请重新出题'), '这组题目已过期,请重新出题'],
  [fail(4000, ''), '提交失败'],
])('another failed submission offers "重试", which draws a new set (%#)', async (reply, text) => {
  await open(questions(1));
  choose(1, '甲1');
  svc.on('POST', '/pagame/submit', reply);
  await submit();
  expect(screen.getByText(text)).toBeTruthy();
  // Replaced before the press, so the retry gets the set s2. The old answer is gone, and one
  // question is open again.
  svc.on('GET', '/pagame/questions', ok(questions(1, 's2')));
  await act(async () => {
    fireEvent.press(screen.getByText('重试'));
  });
  expect(screen.getByText('还有 1 题未答')).toBeTruthy();
});

test('"再来一组" clears the answers and shows "出题中…" until the new set arrives', async () => {
  await open(questions(1));
  choose(1, '甲1');
  svc.on('POST', '/pagame/submit', ok({ score: 100, correct: 1, total: 1, results: [] }));
  await submit();

  // Holding the draw open makes the loading text visible long enough to check.
  const next = heldReply();
  svc.on('GET', '/pagame/questions', next.route);
  await act(async () => {
    fireEvent.press(screen.getByText('再来一组'));
  });
  expect(screen.getByText('出题中…')).toBeTruthy();
  await next.release(ok(questions(1, 's2')));
  expect(screen.getByText('选出每个缩写对应的全称 · 已答 0/1')).toBeTruthy();
  // The title has left the result along with the body.
  expect(headerTitle()).toBe('形态测验');
});

// The held grading keeps the first submission running while the second tap comes.
test('a second tap on the submit button while the grading runs sends nothing', async () => {
  await open(questions(1));
  choose(1, '甲1');
  const grading = heldReply();
  svc.on('POST', '/pagame/submit', grading.route);
  await submit();
  await submit();
  expect(svc.sent('POST', '/pagame/submit')).toHaveLength(1);
  await grading.release(ok({ score: 100, correct: 1, total: 1, results: [] }));
  expect(screen.getByText('本次得分')).toBeTruthy();
});

// Rendered without the open helper, which wraps its set in a successful reply and so cannot stand
// for a failed draw.
test.each([
  [ok([]), '暂无题目'],
  [fail(5000, ''), '加载失败'],
])('an empty or failed draw (%#)', async (reply, text) => {
  svc.routes({ 'GET /auth/me': ok(makeUser()), 'GET /pagame/questions': reply });
  await renderWithSession(<PaQuiz />);
  expect(await screen.findByText(text)).toBeTruthy();
});
