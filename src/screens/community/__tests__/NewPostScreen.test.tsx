/*
 * Runs the new-post form against a fake service and checks what it sends, shows and navigates to.
 * A test calls serve first, because the form needs its routes in place, then renderForm, then pick
 * and fill, and last send. The results are read from the requests kept in svc and from the mocks
 * of the router and Alert. Both svc and alertSpy are module variables, replaced for the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import {
  fail,
  type FakeService,
  type Handler,
  installService,
  makePost,
  makeUser,
  ok,
  recordFormData,
  renderWithSession,
  type SentRequest,
  uploadedBaseName,
  uploadedFile,
} from '@/testing';

import NewPostScreen from '../NewPostScreen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() },
}));
/**
 * requireMock returns the same object the screen imports, so the calls recorded here are the
 * screen's own.
 */
const { router } = jest.requireMock('expo-router') as {
  router: { replace: jest.Mock; dismissTo: jest.Mock };
};
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

recordFormData();

/**
 * Builds the address from the picked file's base name, so a.jpg can still be told from b.jpg in
 * the finished body.
 */
const urlFor = (req: SentRequest) => `https://pics.example.com/${uploadedBaseName(req)}`;

let svc: FakeService;
let alertSpy: jest.SpyInstance;

/**
 * The case's routes are spread last and so win over a default with the same key. signedIn changes
 * just the answer of /auth/me and has to match the value given to renderForm.
 */
function serve(routes: Record<string, Handler> = {}, { signedIn = true } = {}) {
  svc = installService();
  svc.routes({
    'GET /auth/me': () => (signedIn ? ok(makeUser()) : fail(2000, '请先登录')),
    'POST /uploads/image': (req) => ok({ url: urlFor(req) }),
    'POST /posts': (req) => ok(makePost({ id: 'p9', ...(req.body as object) })),
    ...routes,
  });
}

/**
 * Waits for the type label, so the fields exist before a test touches them.
 */
async function renderForm({ signedIn = true } = {}) {
  await renderWithSession(<NewPostScreen />, { signedIn });
  await screen.findByText('类型');
}

/**
 * The answer is queued for one launch; a further press of the add button gets the cancelled result
 * from beforeEach. The wait counts all thumbnails on screen, so this works from an empty picker: a
 * second call with one uri would find two and fail.
 */
async function pick(...uris: string[]) {
  launch.mockResolvedValueOnce({ canceled: false, assets: uris.map((uri) => ({ uri })) });
  fireEvent.press(screen.getByTestId('picker-add'));
  await waitFor(() => expect(screen.getAllByTestId('picker-thumb')).toHaveLength(uris.length));
}

/**
 * Writes all three fields, so leaving out the summary empties it.
 */
const fill = (title: string, body: string, summary = '') => {
  fireEvent.changeText(screen.getByTestId('post-title'), title);
  fireEvent.changeText(screen.getByTestId('post-body'), body);
  fireEvent.changeText(screen.getByTestId('post-summary'), summary);
};
/**
 * The async act lets promises started by the press settle before the test goes on. Longer chains,
 * such as uploads followed by the post, still need a waitFor.
 */
const send = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('post-send'));
  });
const sendDisabled = () => screen.getByTestId('post-send').props.accessibilityState?.disabled;
const created = () => svc.sent('POST', '/posts').map((r) => r.body);

beforeEach(() => {
  router.replace.mockClear();
  router.dismissTo.mockClear();
  // mockReset also drops queued one-time answers that a test did not use up, which mockClear would
  // leave for the next one. It removes the default too, hence the next line.
  launch.mockReset();
  launch.mockResolvedValue({ canceled: true, assets: null });
  // Alert shows nothing here, so a test presses a button by calling its onPress.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

test.each([
  ['a title of spaces', '   ', '正文'],
  ['a body of spaces', '标题', ' \n '],
])('%s keeps "发布文章" disabled', async (_name, title, body) => {
  serve();
  await renderForm();
  fill(title, body);
  expect(sendDisabled()).toBe(true);
  // Pressing anyway proves that the disabled state really blocks the request, beyond how the
  // button is announced.
  await send();
  expect(created()).toEqual([]);
});

test('switching to a question changes placeholders and the button title, keeping every field', async () => {
  serve();
  await renderForm();
  // getBy queries throw when nothing matches, so these bare calls are assertions.
  screen.getByPlaceholderText('文章标题');
  screen.getByPlaceholderText('写下你的内容…');
  fill('止损放哪', '背景', '概括');
  fireEvent.press(screen.getByTestId('post-type-question'));
  screen.getByPlaceholderText('一句话描述你的问题');
  screen.getByPlaceholderText('补充问题的背景与细节…');
  screen.getByText('发布问答');
  expect(screen.getByTestId('post-title').props.value).toBe('止损放哪');
  expect(screen.getByTestId('post-body').props.value).toBe('背景');
  expect(screen.getByTestId('post-summary').props.value).toBe('概括');
});

test('three pictures upload at once and end the body in the order picked; a blank summary is left out', async () => {
  // The first upload answers only after the last has been sent: one by one would never finish,
  // and the answers arrive out of picking order.
  let releaseFirst!: () => void;
  // The executor runs synchronously, so releaseFirst is set before a handler can call it.
  const firstHeld = new Promise<void>((r) => (releaseFirst = r));
  serve({
    'POST /uploads/image': async (req) => {
      // a.jpg waits until the request for c.jpg has arrived. Its answer therefore cannot come
      // first, though its picture must stand first in the body.
      const uri = uploadedFile(req).uri;
      if (uri.endsWith('a.jpg')) await firstHeld;
      if (uri.endsWith('c.jpg')) releaseFirst();
      return ok({ url: urlFor(req) });
    },
  });
  await renderForm();
  fireEvent.press(screen.getByTestId('post-type-question'));
  await pick('file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg');
  // Title and body are expected without their outer spaces and line breaks, and a summary of three
  // spaces counts as none.
  fill(' 止损放哪? ', '\n 如图 \n', '   ');
  await send();
  await waitFor(() => expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)/community'));
  // The three uploads share one file name, so their order has to be checked through the addresses
  // in the body, not here.
  expect(svc.sent('POST', '/uploads/image').map((r) => uploadedFile(r).name)).toEqual([
    'post.jpg',
    'post.jpg',
    'post.jpg',
  ]);
  expect(created()).toEqual([
    {
      type: 'question',
      title: '止损放哪?',
      content:
        '如图\n\n![](https://pics.example.com/a.jpg)\n\n![](https://pics.example.com/b.jpg)\n\n![](https://pics.example.com/c.jpg)',
    },
  ]);
  expect(alertSpy).not.toHaveBeenCalled();
});

test('a summary with surrounding spaces is sent trimmed', async () => {
  serve();
  await renderForm();
  fill('标题', '正文', '  一句话  ');
  await send();
  expect(created()).toEqual([
    { type: 'article', title: '标题', content: '正文', summary: '一句话' },
  ]);
});

test('a rejected post without a reason returns to the community only after "知道了"', async () => {
  // A null reason makes the screen use its own sentence, which is checked below.
  serve({ 'POST /posts': ok(makePost({ moderationStatus: 'rejected', rejectReason: null })) });
  await renderForm();
  fill('标题', '正文');
  await send();
  await waitFor(() => expect(alertSpy).toHaveBeenCalled());
  const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    '已提交但未通过审核',
    '内容未通过审核,仅你自己可见。',
    ['知道了'],
  ]);
  expect(router.dismissTo).not.toHaveBeenCalled();
  // Leaving hangs on the button: before this call dismissTo must not have run, after it the
  // community tab is the target.
  await act(async () => buttons[0].onPress?.());
  expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)/community');
});

// The last column is the number of posts sent. A failed upload stops before the post, giving 0; in
// the second case the upload succeeds and the post itself fails, giving 1.
test.each([
  [
    'a failed upload: no post, its message',
    { 'POST /uploads/image': fail(5000, '图片太大') },
    '图片太大',
    0,
  ],
  [
    'a create without a message: the fallback',
    { 'POST /posts': fail(5000, '') },
    '发布失败,请重试',
    1,
  ],
])('%s in the error box; the form keeps its content', async (_name, routes, message, creates) => {
  serve(routes);
  await renderForm();
  await pick('file:///a.jpg');
  fill('标题', '正文');
  await send();
  await screen.findByText(message);
  expect(created()).toHaveLength(creates);
  expect(router.dismissTo).not.toHaveBeenCalled();
  expect(screen.getByTestId('post-title').props.value).toBe('标题');
  expect(screen.getAllByTestId('picker-thumb')).toHaveLength(1);
  // The button has to be enabled again, so the user can retry with the same text and picture.
  expect(sendDisabled()).toBe(false);
});

// Signed out, the form sends no post at all. With a session that ends on the way, one post goes
// out and its code 2000 leads to the login page.
test.each([
  ['signed out', {}, false],
  ['a session that ends on the way', { 'POST /posts': fail(2000, '请先登录') }, true],
])('%s: replaced by "/login"', async (_name, routes, signedIn) => {
  serve(routes, { signedIn });
  await renderForm({ signedIn });
  fill('标题', '正文');
  await send();
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
  expect(created()).toHaveLength(signedIn ? 1 : 0);
});
