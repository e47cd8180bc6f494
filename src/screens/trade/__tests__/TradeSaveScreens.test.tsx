/*
 * Drives the new-trade and edit-trade forms against a fake service and checks three outcomes: the
 * requests sent, the route navigated to and the error text shown. A test installs its routes with
 * serve, renders a screen, may pick pictures, submits, and then reads the recorded requests back
 * through calls. The fake service, the router mock and the picker mock are shared by the whole
 * module, so serve has to run first, and the mocks are cleared before each test. Replies arrive
 * asynchronously, which is why most assertions on navigation or requests wait for the condition.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Alert } from 'react-native';

import type { TradeImage } from '@/domain/trade';
import {
  fail,
  type FakeReply,
  type FakeService,
  formParts,
  type Handler,
  installService,
  makeOwnTrade,
  makeUser,
  ok,
  recordFormData,
  renderWithSession,
  uploadedBaseName,
  uploadedFile,
} from '@/testing';

import EditTradeScreen from '../EditTradeScreen';
import NewTradeScreen from '../NewTradeScreen';

// Jest hoists this call above the imports, so the screens load with the fake router, and the
// factory cannot use variables declared in the module. The route parameter is fixed to t1, which
// is why the edit tests serve and inspect /trades/t1.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({ id: 't1' })),
}));

/**
 * Returns the same mocked module object that importing code receives, so a replace made by a
 * screen is visible on this reference.
 */
const { router } = jest.requireMock('expo-router') as { router: { replace: jest.Mock } };
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

recordFormData();

/**
 * Holds the service installed by the latest serve call. calls reads it, so using calls before
 * serve in a test would look at the previous test's service or at nothing.
 */
let svc: FakeService;

/**
 * The caller's routes are spread last and therefore override the defaults. The default upload
 * reply builds its URL from the picked file's base name, so an assertion can tell which picture
 * became which URL. With signedIn false, the /auth/me route fails with code 2000.
 */
function serve(routes: Record<string, Handler>, { signedIn = true } = {}) {
  svc = installService();
  svc.routes({
    'GET /auth/me': () => (signedIn ? ok(makeUser()) : fail(2000, '请先登录')),
    'POST /uploads/image': (req) => ok({ url: `/uploads/${uploadedBaseName(req)}` }),
    ...routes,
  });
}

const calls = (method: string, path: string) => svc.sent(method, path);

/**
 * The signedIn flag here sets up the rendered session, while the one on serve decides the
 * service's answer; a signed-out test has to pass false to both.
 */
async function renderScreen(Screen: React.ComponentType, { signedIn = true } = {}) {
  await renderWithSession(<Screen />, { signedIn });
  // The screen appears once the stored sign-in has been restored.
  await waitFor(() => expect(screen.toJSON()).not.toBeNull());
}

/**
 * Waits until the number of thumbnails equals the number of uris given, so it expects a picker
 * with no new pictures in it yet. Stored pictures do not count: the edit test with three of them
 * still waits for one thumbnail.
 */
async function pick(...uris: string[]) {
  // Answers one launch only. Later launches fall back to the cancelled result set in beforeEach.
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: uris.map((uri) => ({ uri, width: 10, height: 10 })),
  });
  fireEvent.press(screen.getByTestId('picker-add'));
  await waitFor(() => expect(screen.getAllByTestId('picker-thumb')).toHaveLength(uris.length));
}

/**
 * Types the symbol in lower case on purpose, since the create request is expected to carry
 * BTCUSDT. The fixed past date keeps tradeAt predictable. The async act lets the state updates
 * started by the press settle, but callers still wait for replies that take longer.
 */
async function fillAndSubmit() {
  fireEvent.changeText(screen.getByPlaceholderText('如 BTCUSDT、AAPL'), 'btcusdt');
  fireEvent.changeText(
    screen.getByPlaceholderText(
      '信号 + 级别 + 上下文。例:4H 突破前高回踩 15M 企稳,BTC 处于上升趋势临近前高。',
    ),
    '回踩进多',
  );
  fireEvent.changeText(screen.getByPlaceholderText('yyyy-mm-dd'), '2024-05-06');
  await act(async () => {
    fireEvent.press(screen.getByTestId('trade-submit'));
  });
}

const trade = (images: TradeImage[] = []) => makeOwnTrade({ images });

// mockClear only forgets recorded calls, whereas mockReset also drops queued one-time answers, so
// a pick left unused by one test cannot reach the next. The default put back afterwards is a user
// who cancels the picker.
beforeEach(() => {
  router.replace.mockClear();
  launch.mockReset();
  launch.mockResolvedValue({ canceled: true, assets: null });
});

describe('NewTradeScreen publishing', () => {
  test('uploads every picture at once and sends them numbered in picking order', async () => {
    // The first upload answers only after the second has been sent, so a one-by-one
    // upload would never finish, and the replies arrive out of picking order.
    let releaseFirst!: () => void;
    // A promise executor runs synchronously, so releaseFirst is assigned before any route can call
    // it; the compiler cannot see that, hence the definite assignment mark.
    const firstHeld = new Promise<void>((res) => (releaseFirst = res));
    serve({
      'POST /uploads/image': async (req) => {
        const uri = uploadedFile(req).uri;
        // Works whichever upload arrives first: if b.jpg comes before a.jpg, the promise is
        // already resolved and a.jpg does not wait.
        if (uri.endsWith('a.jpg')) await firstHeld;
        else releaseFirst();
        return ok({ url: `/uploads/${uri.split('/').pop()}` });
      },
      'POST /trades': () => ok({ id: 't9' }),
    });
    await renderScreen(NewTradeScreen);
    await pick('file:///a.jpg', 'file:///b.jpg');
    await fillAndSubmit();

    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/trade/[id]', params: { id: 't9' } });
    const uploads = calls('POST', '/uploads/image');
    expect(uploads).toHaveLength(2);
    // Named and typed as trade pictures, without the watermark opt-out.
    expect(formParts(uploads[0])).toEqual([
      ['file', { uri: 'file:///a.jpg', name: 'trade.jpg', type: 'image/jpeg' }],
    ]);
    // Midnight of 2024-05-06 at eight hours ahead of UTC is 16:00 on 2024-05-05 in UTC. Direction
    // and entry mode were not touched by the test, so they show the form's starting values. a.jpg
    // keeps seq 1 although its upload was answered last.
    expect(calls('POST', '/trades')[0].body).toEqual({
      symbol: 'BTCUSDT',
      direction: 'long',
      entryMode: 'market',
      entryReason: '回踩进多',
      // another day than today: its start in the service's zone
      tradeAt: '2024-05-05T16:00:00.000Z',
      images: [
        { url: '/uploads/a.jpg', seq: 1 },
        { url: '/uploads/b.jpg', seq: 2 },
      ],
    });
  });

  test('publishing without pictures sends no images at all', async () => {
    serve({ 'POST /trades': () => ok({ id: 't9' }) });
    await renderScreen(NewTradeScreen);
    await fillAndSubmit();
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    expect(calls('POST', '/uploads/image')).toHaveLength(0);
    // The key itself must be absent, unlike saving an edit, where an empty list is sent.
    expect(calls('POST', '/trades')[0].body).not.toHaveProperty('images');
  });

  test('a session expired beyond refresh leads to the login screen, not an error text', async () => {
    // The create is refused with 2001 and the refresh that could renew the session is refused too,
    // so no retry can succeed.
    serve({
      'POST /trades': () => fail(2001, '登录已过期'),
      'POST /auth/refresh': () => fail(2000, '请重新登录'),
    });
    await renderScreen(NewTradeScreen);
    await fillAndSubmit();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    expect(screen.queryByTestId('form-error')).toBeNull();
  });

  test('a sign-in failure of an upload also leads to the login screen, before any create', async () => {
    serve({ 'POST /uploads/image': () => fail(2000, '请先登录') });
    await renderScreen(NewTradeScreen);
    await pick('file:///a.jpg');
    await fillAndSubmit();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    // Uploads come before the create, so a refused upload must stop the publish with no trade
    // created.
    expect(calls('POST', '/trades')).toHaveLength(0);
  });

  // The second row has an empty message, which must be replaced by the form's own publish text
  // instead of an empty error box.
  test.each([
    ['its own message', fail(5000, '标的不存在'), '标的不存在'],
    ['no message', fail(5000, ''), '发布失败,请重试'],
  ])(
    'a failure with %s shows the error box and keeps everything typed and picked',
    async (_n, reply, text) => {
      serve({ 'POST /trades': () => reply });
      await renderScreen(NewTradeScreen);
      await pick('file:///a.jpg');
      await fillAndSubmit();

      expect(await screen.findByTestId('form-error')).toHaveTextContent(text);
      expect(router.replace).not.toHaveBeenCalled();
      // The field still shows the text as typed; upper-casing applies to the request and not to
      // the input.
      expect(screen.getByPlaceholderText('如 BTCUSDT、AAPL').props.value).toBe('btcusdt');
      expect(screen.getAllByTestId('picker-thumb')).toHaveLength(1);
      expect(screen.getByTestId('trade-submit')).toBeEnabled();

      // Pressing again uploads the picture again.
      await act(async () => {
        fireEvent.press(screen.getByTestId('trade-submit'));
      });
      // One upload from the first press and one from the second: the URL obtained earlier is not
      // reused.
      await waitFor(() => expect(calls('POST', '/uploads/image')).toHaveLength(2));
    },
  );

  test('a signed-out user is sent to the login screen without any request', async () => {
    serve({}, { signedIn: false });
    await renderScreen(NewTradeScreen, { signedIn: false });
    await fillAndSubmit();
    // Checked without waiting, so the redirect has to happen by the time the act around the press
    // has finished.
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(calls('POST', '/trades')).toHaveLength(0);
  });
});

describe('EditTradeScreen saving', () => {
  const img = (id: string, seq: number): TradeImage => ({ id, url: `/uploads/${id}.jpg`, seq });

  // The service returns c, a, b with seq 3, 1, 2. Sorting by seq gives a, b, c, and the new upload
  // follows as 4, so the order of the reply must not leak into the saved list.
  test('stored pictures at seq 3, 1, 2 and one new one are saved as 1 to 4, the new one last', async () => {
    serve({
      'GET /trades/t1': () => ok(trade([img('c', 3), img('a', 1), img('b', 2)])),
      'PATCH /trades/t1': () => ok(null),
    });
    await renderScreen(EditTradeScreen);
    // This text appears once the trade has loaded, so waiting for it keeps the test from pressing
    // controls that are not there yet.
    await screen.findByText('已有 3 张原图;此处新增的图片将追加到原图之后。');
    await pick('file:///new.jpg');
    await act(async () => {
      fireEvent.press(screen.getByTestId('trade-submit'));
    });

    await waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith({
        pathname: '/trade/[id]',
        params: { id: 't1' },
      }),
    );
    const body = calls('PATCH', '/trades/t1')[0].body as Record<string, unknown>;
    expect(body.images).toEqual([
      { url: '/uploads/a.jpg', seq: 1 },
      { url: '/uploads/b.jpg', seq: 2 },
      { url: '/uploads/c.jpg', seq: 3 },
      { url: '/uploads/new.jpg', seq: 4 },
    ]);
    // Nothing was typed, so these values come from the loaded trade. Empty tags and an empty note
    // are still sent.
    expect(body).toMatchObject({ symbol: 'ETHUSDT', entryMode: 'limit', tags: [], note: '' });
  });

  test('a stored picture removed in the form is left out; the others are numbered anew', async () => {
    serve({
      'GET /trades/t1': () => ok(trade([img('a', 1), img('b', 2), img('c', 3)])),
      'PATCH /trades/t1': () => ok(null),
    });
    await renderScreen(EditTradeScreen);
    await screen.findByText('已有 3 张原图;此处新增的图片将追加到原图之后。');
    // The index in the test id counts from zero, so 1 removes b. The remaining c then moves from
    // seq 3 to seq 2.
    fireEvent.press(screen.getByTestId('stored-picture-remove-1'));
    expect(screen.getByText('已有 2 张原图;此处新增的图片将追加到原图之后。')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('trade-submit'));
    });
    await waitFor(() => expect(calls('PATCH', '/trades/t1')).toHaveLength(1));
    expect((calls('PATCH', '/trades/t1')[0].body as { images: unknown }).images).toEqual([
      { url: '/uploads/a.jpg', seq: 1 },
      { url: '/uploads/c.jpg', seq: 2 },
    ]);
  });

  test('a trade without pictures is saved with an empty images list', async () => {
    serve({ 'GET /trades/t1': () => ok(trade()), 'PATCH /trades/t1': () => ok(null) });
    await renderScreen(EditTradeScreen);
    await screen.findByText('保存修改');
    expect(screen.queryByText(/已有/)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('trade-submit'));
    });
    await waitFor(() => expect(router.replace).toHaveBeenCalled());
    // An edit sends the list even when it is empty.
    expect((calls('PATCH', '/trades/t1')[0].body as { images: unknown }).images).toEqual([]);
  });

  test('a refused save without message shows the save fallback', async () => {
    serve({ 'GET /trades/t1': () => ok(trade()), 'PATCH /trades/t1': () => fail(5000, '') });
    await renderScreen(EditTradeScreen);
    await screen.findByText('保存修改');
    await act(async () => {
      fireEvent.press(screen.getByTestId('trade-submit'));
    });
    expect(await screen.findByTestId('form-error')).toHaveTextContent('保存失败,请重试');
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('completing an imported fill on a device in Shanghai: its day shown, its time kept', async () => {
    // the device's clock eight hours ahead of UTC
    const zone = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
    try {
      const fill = makeOwnTrade({ tradeAt: '2027-01-01T18:34:00.000Z', entryReason: '' });
      serve({ 'GET /trades/t1': () => ok(fill), 'PATCH /trades/t1': () => ok(null) });
      await renderScreen(EditTradeScreen);
      await screen.findByText('保存修改');
      // 18:34 UTC plus eight hours is 02:34 on the following day, so the form shows 2 January.
      expect(screen.getByPlaceholderText('yyyy-mm-dd').props.value).toBe('2027-01-02');
      fireEvent.changeText(
        screen.getByPlaceholderText(
          '信号 + 级别 + 上下文。例:4H 突破前高回踩 15M 企稳,BTC 处于上升趋势临近前高。',
        ),
        '回踩进多',
      );
      await act(async () => {
        fireEvent.press(screen.getByTestId('trade-submit'));
      });
      await waitFor(() => expect(calls('PATCH', '/trades/t1')).toHaveLength(1));
      // The date field was left alone, so the original instant must come back. Rebuilding it from
      // the shown day would give 2027-01-01T16:00:00.000Z and lose the time of the fill.
      expect(calls('PATCH', '/trades/t1')[0].body).toMatchObject({
        tradeAt: '2027-01-01T18:34:00.000Z',
        entryReason: '回踩进多',
      });
    } finally {
      // Runs even when an assertion above throws, so the faked offset does not spill into later
      // tests.
      zone.mockRestore();
    }
  });

  test.each([
    ['the service message', fail(3004, '复盘不存在'), '复盘不存在'],
    ['the fallback', fail(3004, ''), '加载失败'],
  ])('a trade that cannot be loaded shows %s', async (_n, reply, text) => {
    serve({ 'GET /trades/t1': () => reply });
    await renderScreen(EditTradeScreen);
    expect(await screen.findByText(text)).toBeTruthy();
    // Without a loaded trade there must be no form to submit, or a save could overwrite data the
    // user never saw.
    expect(screen.queryByTestId('trade-submit')).toBeNull();
  });
});

describe('a publish that finishes after the user left', () => {
  test.each<[string, FakeReply]>([
    ['success', ok({ id: 't9' })],
    ['sign-in failure', fail(2000, '请先登录')],
    ['other failure', fail(5000, '服务繁忙')],
  ])('%s replaces nothing and shows nothing', async (_name, reply) => {
    let answer!: (r: FakeReply) => void;
    // The create stays pending until the test calls answer, which is assigned only when this route
    // is requested.
    serve({ 'POST /trades': () => new Promise<FakeReply>((res) => (answer = res)) });
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Uses renderWithSession directly because renderScreen does not hand back unmount.
    const { unmount } = await renderWithSession(<NewTradeScreen />);
    await waitFor(() => expect(screen.toJSON()).not.toBeNull());
    await fillAndSubmit();
    // The request has to be under way before the screen goes; otherwise answer would still be
    // unset and the test would not cover a late reply.
    await waitFor(() => expect(calls('POST', '/trades')).toHaveLength(1));
    unmount();
    // act flushes whatever the publish does after the reply, so the negative checks below run
    // after that code had its chance.
    await act(async () => answer(reply));
    expect(router.replace).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    alertSpy.mockRestore();
  });
});
