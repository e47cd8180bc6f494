/*
 * Exercises writing and editing today's log through the real form, with a fake service, a mocked
 * picture picker and a mocked router. A test opens the form with a chosen reply for today's log,
 * types or picks pictures, saves, and then looks at the uploads, the body of the save request, the
 * navigation and the alerts. The default routes accept uploads and saves; tests about failures,
 * ordering or timing register their own in place of them. Uploads come before the save, so a
 * missing save request shows that an upload stopped it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { Alert } from 'react-native';

import {
  type Answer,
  fail,
  type FakeService,
  formParts,
  installService,
  ok,
  recordFormData,
  renderScreen,
  type SentRequest,
} from '@/testing';

import DailyNew from '../DailyNew';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as { router: { replace: jest.Mock } };
/**
 * The cast changes the type alone; the function must already be a jest mock for the calls on it
 * below to work.
 */
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

// Switched on before any test runs, so that formParts can read back what the uploads contained.
recordFormData();

/**
 * Takes the local address from the part named 'file'. It falls back to an empty string so that the
 * callers can use split and endsWith without a check.
 */
const uploadedUri = (req: SentRequest) =>
  (formParts(req).find(([name]) => name === 'file')?.[1] as { uri?: string } | undefined)?.uri ??
  '';

/**
 * Mood and visibility differ from those of an empty form, so finding them selected shows they came
 * from the log. The three images make the kept count and the order on saving visible.
 */
const TODAY = {
  id: 'd1',
  date: '2024-05-06',
  marketRead: '早盘冲高回落',
  summary: '按计划止损',
  mood: 'anxious',
  visibility: 'private',
  images: ['https://img.test/k1.jpg', 'https://img.test/k2.jpg', 'https://img.test/k3.jpg'],
};

let svc: FakeService;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  svc = installService();
  svc.on('POST', '/uploads/image', (req) =>
    ok({ url: `https://img.test/${uploadedUri(req).split('/').pop()}` }),
  );
  svc.on('POST', '/daily-logs', ok({ id: 'd7' }));
  router.replace.mockClear();
  // A reset, unlike a clear, also drops queued answers, so a picker result left unused by one test
  // cannot reach the next.
  launch.mockReset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * The default reply of null stands for a day without a log. The route must exist before rendering
 * because the read starts on mount.
 */
async function open(today: Answer = ok(null)) {
  svc.on('GET', '/daily-logs/today', () => today);
  await renderScreen(<DailyNew />);
  await waitFor(() => expect(screen.queryByText('加载…')).toBeNull());
}

/**
 * Queues a single picker answer first and then presses the add button; in the opposite order the
 * picker would open with nothing to return.
 */
async function pick(...uris: string[]) {
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: uris.map((uri) => ({ uri, width: 10, height: 10 })),
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('picker-add'));
  });
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

async function save() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('daily-save'));
  });
}

/**
 * Body of the first save request, or undefined if none was sent.
 */
const sentBody = () => svc.sent('POST', '/daily-logs')[0]?.body as Record<string, unknown>;

test('opening on a day with a log fills the form from it', async () => {
  await open(ok(TODAY));

  expect(screen.getByTestId('daily-market-read').props.value).toBe('早盘冲高回落');
  expect(screen.getByTestId('daily-summary').props.value).toBe('按计划止损');
  expect(screen.getByTestId('daily-mood-anxious').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('daily-visibility-private').props.accessibilityState.selected).toBe(
    true,
  );
  expect(screen.getByText('已有 3 张原图;此处新增的图片将追加到原图之后。')).toBeTruthy();
});

test('a failed read of today opens an empty public form that cannot be saved yet', async () => {
  await open(fail(5000));
  expect(screen.getByTestId('daily-market-read').props.value).toBe('');
  expect(screen.getByTestId('daily-visibility-public').props.accessibilityState.selected).toBe(
    true,
  );
  expect(screen.queryByTestId('daily-kept')).toBeNull();
  expect(screen.getByTestId('daily-save')).toBeDisabled();
  // Spaces alone do not count as a reading, so the form stays unsavable although the summary is
  // filled.
  type('daily-market-read', '  ');
  type('daily-summary', '小结');
  expect(screen.getByTestId('daily-save')).toBeDisabled();
});

test('blank note and a mood tapped twice are left out, as is an empty images list', async () => {
  await open();
  type('daily-market-read', ' 震荡 ');
  type('daily-summary', ' 没开单 ');
  type('daily-state-note', '   ');
  fireEvent.press(screen.getByTestId('daily-mood-calm'));
  // The second tap on the same mood clears it, so no mood field is expected in the body.
  fireEvent.press(screen.getByTestId('daily-mood-calm'));
  await save();

  // Required texts are sent trimmed, ' 震荡 ' as '震荡', and the optional fields are missing from the
  // body altogether.
  expect(sentBody()).toEqual({ marketRead: '震荡', summary: '没开单', visibility: 'public' });
  expect(router.replace).toHaveBeenCalledWith({ pathname: '/daily/[id]', params: { id: 'd7' } });
});

test('kept screenshots come first, then the new ones uploaded one by one in picking order', async () => {
  // Counts uploads that are open at the same time and keeps the highest number. Each reply waits 5
  // ms, long enough for parallel uploads to overlap; two at once would give 2, while one after the
  // other gives 1.
  let inFlight = 0;
  let most = 0;
  svc.on('POST', '/uploads/image', async (req) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    await new Promise((r) => setTimeout(r, 5));
    inFlight -= 1;
    return ok({ url: `https://img.test/${uploadedUri(req).split('/').pop()}` });
  });
  await open(ok(TODAY));
  await pick('file:///n1.jpg', 'file:///n2.jpg');
  await save();
  await waitFor(() => expect(router.replace).toHaveBeenCalled());

  const uploads = svc.sent('POST', '/uploads/image');
  expect(formParts(uploads[0])).toEqual([
    ['file', { uri: 'file:///n1.jpg', name: 'daily.jpg', type: 'image/jpeg' }],
  ]);
  expect(most).toBe(1);
  // The three stored addresses stay in front, followed by the two new ones in the order they were
  // picked, five in all.
  expect(sentBody()).toEqual({
    marketRead: '早盘冲高回落',
    summary: '按计划止损',
    mood: 'anxious',
    images: [...TODAY.images, 'https://img.test/n1.jpg', 'https://img.test/n2.jpg'],
    visibility: 'private',
  });
});

// In the first row n1.jpg uploads and n2.jpg fails with its own message. In the second the upload
// succeeds but names no address, which must count as a failure too and shows the general text.
test.each<[string, (req: SentRequest) => Answer, string]>([
  [
    'a failing second upload stops before the save',
    (req) =>
      uploadedUri(req).endsWith('n2.jpg')
        ? fail(5000, '上传失败')
        : ok({ url: 'https://img.test/x' }),
    '上传失败',
  ],
  ['an upload reply without an address fails with the fallback', () => ok({}), '请稍后重试'],
])('%s', async (_label, upload, message) => {
  svc.on('POST', '/uploads/image', upload);
  await open();
  type('daily-market-read', '震荡');
  type('daily-summary', '小结');
  await pick('file:///n1.jpg', 'file:///n2.jpg');
  await save();

  await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('保存失败', message));
  // No save request goes out after a failed upload, so the service never stores a log with some of
  // its pictures missing.
  expect(svc.sent('POST', '/daily-logs')).toHaveLength(0);
  expect(router.replace).not.toHaveBeenCalled();
  // The form keeps everything for another try.
  expect(screen.getByTestId('daily-market-read').props.value).toBe('震荡');
  // Both pictures are still in the picker and the button is enabled again, so the author can retry
  // without entering anything twice.
  expect(screen.getAllByTestId('picker-thumb')).toHaveLength(2);
  expect(screen.getByTestId('daily-save')).toBeEnabled();
});

test('a save that finishes after the screen has gone neither navigates nor alerts', async () => {
  // Filled in when the save request reaches the route below, which lets the test decide when the
  // reply arrives. The exclamation mark tells TypeScript it is set before use.
  let answer!: (a: Answer) => void;
  svc.on('POST', '/daily-logs', () => new Promise<Answer>((r) => (answer = r)));
  await open();
  type('daily-market-read', '震荡');
  type('daily-summary', '小结');
  await save();
  // The save is still waiting for its reply here, which is what keeps the button disabled.
  expect(screen.getByTestId('daily-save')).toBeDisabled();

  screen.unmount();
  // The reply is a success, so the missing navigation is due to the unmounted screen and not to an
  // error.
  await act(async () => answer(ok({ id: 'd7' })));
  expect(router.replace).not.toHaveBeenCalled();
  expect(alertSpy).not.toHaveBeenCalled();
});
