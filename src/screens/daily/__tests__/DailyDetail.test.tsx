/*
 * Renders the daily detail screen against a fake service and checks what a reader sees, which
 * requests go out and which alerts appear. Each test registers its special replies first and then
 * calls open, which adds the log and its comments, renders, and waits for the loading text to go.
 * The router is mocked with a fixed id, so all requests concern log d1, and header titles are
 * collected in a shared array that has to be emptied between renders. Presses that start a request
 * go through press, which lets the reply settle before anything is asserted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Alert } from 'react-native';

import {
  type Answer,
  colorOf,
  colorsNow,
  fail,
  type FakeService,
  installService,
  ok,
  renderScreen,
} from '@/testing';
import type { ColorSet } from '@/theme';

import DailyDetail from '../DailyDetail';

/**
 * The mock prefix is needed: Jest lifts jest.mock above the imports and lets its factory refer to
 * outer variables only if their names start this way. The array is touched only when Screen
 * renders, by which time it has been initialised.
 */
const mockTitles: string[] = [];
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: () => ({ id: 'd1' }),
  Stack: {
    // Draws nothing and records the title on each render, so the array shows the order of titles:
    // the default first, the date last.
    Screen: ({ options }: { options: { title: string } }) => {
      mockTitles.push(options.title);
      return null;
    },
  },
}));
/**
 * Gives the same mocked module the screen uses, so a push made by the screen is seen on this
 * object.
 */
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

/**
 * A plain log of the owner, without AI texts or trades and with an empty state note and no images.
 * Tests spread it and override only the fields they are about.
 */
const LOG = {
  id: 'd1',
  date: '2024-05-06',
  author: { nickname: 'alice' },
  marketRead: '早盘冲高回落',
  summary: '按计划止损',
  mood: 'calm',
  stateNote: '',
  images: [],
  visibility: 'public',
  isOwner: true,
};

let svc: FakeService;
let alertSpy: jest.SpyInstance;
// The titles are emptied in place, since the mocked Screen keeps writing to this same array.
// Alerts are recorded but not shown.
beforeEach(() => {
  mockTitles.length = 0;
  router.push.mockClear();
  svc = installService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * Replies have to be registered before the render, because the screen starts loading as it mounts.
 * Comments default to an empty list; passing fail(...) makes just that request fail while the log
 * still loads.
 */
async function open(log: object, comments: Answer = ok([])) {
  svc.routes({ 'GET /daily-logs/d1': ok(log), 'GET /daily-logs/d1/comments': comments });
  await renderScreen(<DailyDetail />);
  await waitFor(() => expect(screen.queryByText('加载…')).toBeNull());
}

/**
 * A function and not a constant, so each call finds the section as it is now, after any redraw.
 */
const ai = () => within(screen.getByTestId('daily-ai'));
/**
 * The async act waits for promise work started by the press, so the reply and the state it sets
 * are in place when the test goes on.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

test('the title is the log’s date once loaded; a failed load keeps the default and shows why', async () => {
  await open(LOG);
  expect(mockTitles[0]).toBe('打卡详情');
  expect(mockTitles.at(-1)).toBe('2024-05-06');

  // The titles of the first render are dropped, so the check at the end speaks only of the failed
  // load. The first screen is unmounted for the same reason, and the new answer for the log then
  // replaces the one set by open.
  mockTitles.length = 0;
  screen.unmount();
  svc.on('GET', '/daily-logs/d1', fail(4040, '打卡不存在'));
  await renderScreen(<DailyDetail />);
  expect(screen.getByText('打卡不存在')).toBeTruthy();
  expect(mockTitles.every((t) => t === '打卡详情')).toBe(true);
});

// One text out of three is enough for a check-up: its heading appears, the structure heading
// doesn't, and the button offers a redo and not a first run.
test('a log with only the knowing-doing gap has a check-up, and its author may redo it', async () => {
  await open({ ...LOG, aiKnowledgeGap: '知道要等回踩却追了' });
  expect(ai().getByText('知行差距')).toBeTruthy();
  expect(ai().getByText('知道要等回踩却追了')).toBeTruthy();
  expect(ai().queryByText('结构点评')).toBeNull();
  expect(ai().getByText('重新生成')).toBeTruthy();
});

// Columns: the case, the fields laid over LOG, the button's text, and a text to be found. A null
// button means there must be none; a null text means nothing further is looked for.
test.each<[string, object, string | null, string | null]>([
  ['the author without a check-up may ask for one', { isOwner: true }, '生成 AI 体检', null],
  ['a visitor sees only the caption', { isOwner: false }, null, '作者还没有生成 AI 体检'],
  [
    'a visitor sees the texts but no button',
    { isOwner: false, aiOneLiner: '执行到位' },
    null,
    '“执行到位”',
  ],
])('%s', async (_label, over, button, text) => {
  await open({ ...LOG, ...over });
  if (button) expect(ai().getByTestId('daily-ai-run')).toHaveTextContent(button);
  else expect(ai().queryByTestId('daily-ai-run')).toBeNull();
  if (text) expect(ai().getByText(text)).toBeTruthy();
});

// The reply fills two texts and leaves the third empty, so two blocks appear and the gap heading
// stays out. The market reading must still be there, which shows that the result is merged into
// the log and doesn't replace it.
test('a check-up result is written into the log; the other fields stay', async () => {
  svc.on(
    'POST',
    '/daily-logs/d1/ai',
    ok({ oneLiner: '稳', structureFeedback: '结构清楚', knowledgeGap: '' }),
  );
  await open(LOG);
  await press('daily-ai-run');
  // The request carries no body; the log is named by the path alone.
  expect(svc.sent('POST', '/daily-logs/d1/ai')[0].init.body).toBeUndefined();
  expect(ai().getByText('“稳”')).toBeTruthy();
  expect(ai().getByText('结构清楚')).toBeTruthy();
  expect(ai().queryByText('知行差距')).toBeNull();
  expect(ai().getByText('重新生成')).toBeTruthy();
  expect(screen.getByText('早盘冲高回落')).toBeTruthy();
});

// Code 4001 gets a wording of its own in place of the service's "quota", while 1002 and 5000 show
// the message received. An empty message falls back to the general text, and so does a successful
// reply that is a bare string.
test.each<[string, Answer, string]>([
  ['the weekly quota', fail(4001, 'quota'), '本周 AI 次数已用完,请下周再试'],
  [
    'the burst limit in the service’s words',
    fail(1002, 'AI 调用过于频繁,请稍后再试', 429),
    'AI 调用过于频繁,请稍后再试',
  ],
  ['another failure with its message', fail(5000, '模型繁忙'), '模型繁忙'],
  ['a failure without message', fail(5000, ''), '生成失败'],
  ['a reply that is no check-up', ok('done'), '生成失败'],
])('a failed check-up alerts with %s and keeps the texts held', async (_label, reply, message) => {
  svc.on('POST', '/daily-logs/d1/ai', reply);
  await open({ ...LOG, aiOneLiner: '旧的结论' });
  await press('daily-ai-run');
  expect(alertSpy).toHaveBeenCalledWith('AI 体检', message);
  expect(ai().getByText('“旧的结论”')).toBeTruthy();
  // The button has to be usable again after the failure, so the author can retry.
  expect(ai().getByTestId('daily-ai-run')).toBeEnabled();
});

// The three values cover the edges: null gives a muted dash, 0 prints as "0" in the success
// colour, and the string "-12.50" is judged negative yet keeps its final zero, which turning it
// into a number would lose.
test('trades of the day: side word, pnl as received in its colour, tap opens the trade', async () => {
  await open({
    ...LOG,
    tradesOfDay: [
      { id: 't1', symbol: 'BTC', direction: 'long', pnl: null },
      { id: 't2', symbol: 'ETH', direction: 'short', pnl: 0 },
      { id: 't3', symbol: 'SOL', direction: 'long', pnl: '-12.50' },
    ],
  });
  const c = colorsNow();
  expect(screen.getByText('当天复盘 · 3 笔')).toBeTruthy();
  expect(screen.getByText('ETH · 空')).toBeTruthy();
  // Reads text and colour from one node. Children may be a single value or an array, so they are
  // wrapped and flattened before the first is taken.
  const pnl = (id: string): [string, string] => {
    const node = screen.getByTestId(`day-trade-pnl-${id}`);
    return [String([node.props.children].flat()[0]), colorOf(node) as string];
  };
  const expected: [string, [string, keyof ColorSet]][] = [
    ['t1', ['—', 'muted']],
    ['t2', ['0', 'success']],
    ['t3', ['-12.50', 'danger']],
  ];
  for (const [id, [text, color]] of expected) expect(pnl(id)).toEqual([text, c[color]]);

  fireEvent.press(screen.getByTestId('day-trade-t3'));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/trade/[id]', params: { id: 't3' } });
});

// Counts the images that carry the second address: 1 on the page, 2 once the viewer shows it as
// well, and 1 again after closing. Comparing with the address as given also shows that resizing
// leaves these addresses unchanged.
test('screenshots are shown as received and a tap opens the viewer on that address', async () => {
  const shots = ['https://img.test/a.jpg', 'https://img.test/b.jpg'];
  await open({ ...LOG, images: shots });
  expect(screen.getAllByTestId('daily-picture')).toHaveLength(2);
  const uris = () =>
    screen.UNSAFE_getAllByType(Image).map((img) => (img.props.source as { uri?: string })?.uri);
  expect(uris().filter((u) => u === shots[1])).toHaveLength(1);

  fireEvent.press(screen.getAllByTestId('daily-picture')[1]);
  expect(uris().filter((u) => u === shots[1])).toHaveLength(2);
  fireEvent.press(screen.getByTestId('viewer-close'));
  expect(uris().filter((u) => u === shots[1])).toHaveLength(1);
});

// LOG has no tradesOfDay field, while the screen reads its length, so this also relies on the
// loaded log being given an empty list.
test('no trades and an empty state note leave their sections out', async () => {
  await open(LOG);
  expect(screen.queryByTestId('day-trades')).toBeNull();
  expect(screen.queryByText('状态补充')).toBeNull();
  expect(screen.getByText('平静 Calm')).toBeTruthy();
});

test('comments: a failed list is silent; a sent comment is appended and the draft cleared', async () => {
  // The reply echoes the content sent, so the text found in the list afterwards is what the
  // request really carried.
  svc.on('POST', '/daily-logs/d1/comments', (req) =>
    ok({
      id: 'c1',
      author: { nickname: 'me' },
      content: (req.body as { content: string }).content,
    }),
  );
  await open(LOG, fail(5000));
  expect(screen.getByText('评论 · 0')).toBeTruthy();
  expect(screen.getByTestId('comment-send')).toBeDisabled();

  fireEvent.changeText(screen.getByPlaceholderText('写评论…'), '  学到了  ');
  await press('comment-send');
  // The draft had two spaces on either side; the request carries only the trimmed text.
  expect(svc.sent('POST', '/daily-logs/d1/comments')[0].body).toEqual({ content: '学到了' });
  expect(screen.getByText('评论 · 1')).toBeTruthy();
  expect(screen.getByText('学到了')).toBeTruthy();
  expect(screen.getByPlaceholderText('写评论…').props.value).toBe('');
});

// A rejection is still a successful request: the count rises to 1, and the alert gives the
// service's own reason, not the default one.
test('a comment the service holds back is kept and its author told', async () => {
  svc.on(
    'POST',
    '/daily-logs/d1/comments',
    ok({
      id: 'c2',
      author: { nickname: 'me' },
      content: '喊单',
      moderationStatus: 'rejected',
      rejectReason: '含引流信息',
    }),
  );
  await open(LOG);
  fireEvent.changeText(screen.getByPlaceholderText('写评论…'), '喊单');
  await press('comment-send');
  expect(alertSpy).toHaveBeenCalledWith('已提交但未通过审核', '含引流信息');
  expect(screen.getByText('评论 · 1')).toBeTruthy();
});

// A success reply holding null counts as a failure, just like an error: there is no stored comment
// to append. The draft must survive both, so nothing has to be typed again.
test.each<[string, Answer]>([
  ['a failed comment', fail(5000, '')],
  ['a reply without the stored comment', ok(null)],
])('%s alerts and keeps the draft', async (_label, reply) => {
  svc.on('POST', '/daily-logs/d1/comments', reply);
  await open(LOG, ok([{ id: 'c0', author: { nickname: 'bob' }, content: '不错' }]));
  expect(screen.getByText('评论 · 1')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('写评论…'), '再看看');
  await press('comment-send');
  expect(alertSpy).toHaveBeenCalledWith('评论失败', '请稍后重试');
  expect(screen.getByPlaceholderText('写评论…').props.value).toBe('再看看');
});
