/*
 * Checks the hook that runs a screen's service call: it keeps a busy flag, refuses a second run
 * meanwhile unless told otherwise, and turns the outcome into onDone, an alert, a sign-in redirect
 * or onError. run resolves to true after success and to false when it was refused, failed or
 * outlived its screen. Several tests hold the task open with deferred, because what matters is
 * what happens between its start and its end, including an unmount or an abandon.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/service';

import { type ActionOptions, useAction } from '../useAction';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as {
  router: { push: jest.Mock; replace: jest.Mock };
};

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The router mocks live for the whole file, so counts from one test would spill into the next.
  router.push.mockClear();
  router.replace.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/** A task the test settles by hand. */
function deferred<T = unknown>() {
  // A promise runs its executor at once, so both functions are set by the time they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options?: ActionOptions) {
  return renderHook(() => useAction(options));
}

describe('useAction', () => {
  test('busy while running; a second run meanwhile is ignored; onDone gets the result', async () => {
    const { result } = setup();
    const task = deferred<number>();
    const onDone = jest.fn();
    let first!: Promise<boolean>;
    // run is not awaited, since its promise stays open until the task is settled; act just lets
    // the busy state be drawn.
    act(() => {
      first = result.current.run(() => task.promise, onDone);
    });
    expect(result.current.busy).toBe(true);
    expect(result.current.busyRef.current).toBe(true);
    const second = jest.fn(async () => 0);
    let secondOk: boolean | undefined;
    await act(async () => {
      secondOk = await result.current.run(second);
    });
    // The refused task is not even started, and false comes back without waiting for the first one
    // to end.
    expect(second).not.toHaveBeenCalled();
    expect(secondOk).toBe(false);
    await act(async () => task.resolve(7));
    await expect(first).resolves.toBe(true);
    expect(onDone).toHaveBeenCalledWith(7);
    expect(result.current.busy).toBe(false);
  });

  test.each<[string, ActionOptions | undefined, unknown, [string, string] | null, string | null]>([
    [
      '2000 opens sign-in by push where the screen asks for it',
      { redirectOnAuth: true },
      new ApiError(2000, '请先登录'),
      null,
      'push',
    ],
    [
      '2001 opens sign-in by replace',
      { signIn: 'replace', redirectOnAuth: true },
      new ApiError(2001, 'x'),
      null,
      'replace',
    ],
    [
      'elsewhere 2000 alerts with the service message',
      { failTitle: '保存失败', signIn: 'replace' },
      new ApiError(2000, '登录已失效,请重新登录'),
      ['保存失败', '登录已失效,请重新登录'],
      null,
    ],
    [
      'elsewhere 2001 alerts too',
      undefined,
      new ApiError(2001, '登录已过期'),
      ['操作失败', '登录已过期'],
      null,
    ],
    [
      'a failure alerts with its text',
      { failTitle: '评分失败' },
      new ApiError(5000, '服务繁忙'),
      ['评分失败', '服务繁忙'],
      null,
    ],
    [
      'a failure without text uses the defaults',
      undefined,
      new Error(''),
      ['操作失败', '请重试'],
      null,
    ],
    [
      'own fallback text',
      { failText: '请稍后重试' },
      new Error(''),
      ['操作失败', '请稍后重试'],
      null,
    ],
  ])('%s', async (_name, options, error, alert, nav) => {
    // Codes 2000 and 2001 go to sign-in where redirectOnAuth is set; signIn by itself just picks
    // push or replace, so the third row still alerts. An empty error text gives way to failText,
    // or to the default when that is not set.
    const { result } = setup(options);
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.run(() => Promise.reject(error));
    });
    expect(ok).toBe(false);
    expect(result.current.busy).toBe(false);
    if (alert) expect(alertSpy).toHaveBeenCalledWith(...alert);
    else expect(alertSpy).not.toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledTimes(nav === 'push' ? 1 : 0);
    expect(router.replace).toHaveBeenCalledTimes(nav === 'replace' ? 1 : 0);
  });

  test('onError takes the place of the alert', async () => {
    const onError = jest.fn();
    const { result } = setup({ onError });
    await act(async () => {
      await result.current.run(() => Promise.reject(new ApiError(5000, '')));
    });
    // The handler gets the text already worked out, here the default because the service sent
    // none, along with the error itself.
    expect(onError).toHaveBeenCalledWith('请重试', expect.any(ApiError));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test.each<[string, (t: ReturnType<typeof deferred>) => void]>([
    ['success', (t) => t.resolve('saved')],
    ['sign-in failure', (t) => t.reject(new ApiError(2000, '请先登录'))],
    ['other failure', (t) => t.reject(new ApiError(5000, '服务繁忙'))],
  ])('a %s after the screen is gone does nothing', async (_name, finish) => {
    const { result, unmount } = setup({ signIn: 'replace' });
    const task = deferred();
    // onDone navigates as a screen would after saving, so a late call would show up as a replace.
    const onDone = jest.fn(() => router.replace('/trade/t1'));
    let done!: Promise<boolean>;
    act(() => {
      done = result.current.run(() => task.promise, onDone);
    });
    unmount();
    await act(async () => finish(task));
    // Even a task that succeeded gives false here, so a caller awaiting run does not carry on for
    // a screen that is gone.
    await expect(done).resolves.toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

test('a non-exclusive action lets every run through and stays busy until the last one ends', async () => {
  const { result } = renderHook(() => useAction({ exclusive: false }));
  const a = deferred();
  const b = deferred();
  act(() => {
    void result.current.run(() => a.promise);
    void result.current.run(() => b.promise);
  });
  // One of two runs has ended; busy must follow whether any is still open, not the latest one to
  // settle.
  await act(async () => a.resolve(1));
  expect(result.current.busy).toBe(true);
  await act(async () => b.resolve(2));
  expect(result.current.busy).toBe(false);
});

test('abandon drops the run in flight: no onDone, no error handling, busy ends at once', async () => {
  const onError = jest.fn();
  const { result } = renderHook(() => useAction({ onError }));
  const ok = deferred();
  const bad = deferred();
  const onDone = jest.fn();
  act(() => {
    void result.current.run(() => ok.promise, onDone);
  });
  act(() => result.current.abandon());
  expect(result.current.busy).toBe(false);
  // This run may start although the first task is still open, because abandon freed the exclusive
  // slot.
  act(() => {
    void result.current.run(() => bad.promise);
  });
  act(() => result.current.abandon());
  // Both tasks settle after being abandoned, one each way, so late success and late failure are
  // both covered.
  await act(async () => {
    ok.resolve('late');
    bad.reject(new ApiError(2000, '请先登录'));
  });
  expect(onDone).not.toHaveBeenCalled();
  expect(onError).not.toHaveBeenCalled();
  expect(router.push).not.toHaveBeenCalled();
});
