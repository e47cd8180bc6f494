/*
 * Checks a like or favourite that is drawn before the service answers and is then corrected or
 * undone. flipToggle works out the next value, optimisticToggle shows it and sends it through an
 * action from useAction, and a fake fetch hands back queued replies. The tests record the values
 * given to apply, so they see the whole sequence and not just the end state. Failures end in an
 * alert or in a push to sign-in, both mocked.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { flipToggle, type ToggleValue } from '@/domain/toggle';

import { optimisticToggle } from '../optimisticToggle';
import { favoriteTrade, likeTrade } from '../trades';
import { type ActionOptions, useAction } from '../useAction';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

type Reply = { code: number; message?: string; data?: unknown };

/**
 * Each request takes the next entry; once the list is empty a request succeeds with null data.
 */
let replies: Reply[];
let calls: { method: string; url: string }[];

beforeEach(() => {
  calls = [];
  global.fetch = jest.fn(async (input: unknown, init?: { method?: string }) => {
    calls.push({ method: init?.method ?? 'GET', url: String(input) });
    const reply = replies.shift() ?? { code: 0, message: 'ok', data: null };
    return {
      status: 200,
      ok: true,
      // The body is offered both as json and as text, so the fake does not depend on which one the
      // transport reads.
      json: async () => reply,
      text: async () => JSON.stringify(reply),
    };
  }) as unknown as typeof fetch;
});

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/** A trade like wired the way screens wire it, recording every value the screen shows. */
async function like(before: ToggleValue) {
  const shown: ToggleValue[] = [];
  // Neither signIn nor failTitle is given, so sign-in opens by push and the alert has its default
  // title.
  const ok = await toggle(actionOf({ redirectOnAuth: true }), {
    before,
    apply: (v) => shown.push(v),
    send: (on) => likeTrade('t1', on),
  });
  return { ok, shown, onSignIn: router.push };
}

/** optimisticToggle inside act: the action's busy flag is screen state. */
async function toggle(...args: Parameters<typeof optimisticToggle>) {
  let ok = false;
  await act(async () => {
    ok = await optimisticToggle(...args);
  });
  return ok;
}

function actionOf(options?: ActionOptions) {
  return renderHook(() => useAction(options)).result.current;
}

beforeEach(() => router.push.mockClear());

describe('flipToggle', () => {
  // A flip never ends below 0, and a negative count is taken as 0 first: -2 turned on becomes 1,
  // not -1. Without a count just the on state flips.
  test.each<[ToggleValue, ToggleValue]>([
    [
      { on: false, count: 3 },
      { on: true, count: 4 },
    ],
    [
      { on: true, count: 3 },
      { on: false, count: 2 },
    ],
    [
      { on: true, count: 0 },
      { on: false, count: 0 },
    ],
    [
      { on: false, count: -2 },
      { on: true, count: 1 },
    ],
    [{ on: true }, { on: false }],
  ])('%j → %j', (from, to) => {
    expect(flipToggle(from)).toEqual(to);
  });
});

describe('optimisticToggle', () => {
  test('shows the flip at once, sends the new state, and a different reply count wins', async () => {
    replies = [{ code: 0, message: 'ok', data: { liked: true, count: 10 } }];
    const { ok, shown } = await like({ on: false, count: 3 });
    expect(ok).toBe(true);
    // The flip shows 3 + 1 = 4 first; the reply says 10, and that replaces the guess.
    expect(shown).toEqual([
      { on: true, count: 4 },
      { on: true, count: 10 },
    ]);
    expect(calls).toEqual([{ method: 'POST', url: expect.stringMatching(/\/trades\/t1\/like$/) }]);
  });

  test('unliking at a count of 0 never shows -1, and sends DELETE', async () => {
    replies = [{ code: 0, message: 'ok', data: { liked: false, count: 0 } }];
    const { shown } = await like({ on: true, count: 0 });
    // Both the flip and the reply are shown, so two values are expected: 0 less 1 is held at 0,
    // then comes the service's own 0.
    expect(shown.map((v) => v.count)).toEqual([0, 0]);
    expect(calls[0].method).toBe('DELETE');
  });

  test('a reply below 0 is shown as 0', async () => {
    replies = [{ code: 0, message: 'ok', data: { liked: false, count: -1 } }];
    const { shown } = await like({ on: true, count: 1 });
    expect(shown.at(-1)).toEqual({ on: false, count: 0 });
  });

  test.each<[string, Reply | 'network', string]>([
    ['service failure with its message', { code: 5000, message: '服务繁忙' }, '服务繁忙'],
    ['service failure without a message', { code: 5000, message: '' }, '请重试'],
    ['network failure', 'network', '网络连接失败,请检查网络后重试'],
  ])('%s: restores the old values and alerts', async (_name, reply, message) => {
    // A network failure is a fetch that rejects, with no reply body at all; beforeEach puts the
    // queueing fetch back for the next test.
    if (reply === 'network') {
      global.fetch = jest.fn(async () => {
        throw new Error('offline');
      }) as unknown as typeof fetch;
    } else replies = [reply];
    const { ok, shown, onSignIn } = await like({ on: false, count: 3 });
    expect(ok).toBe(false);
    expect(shown).toEqual([
      { on: true, count: 4 },
      { on: false, count: 3 },
    ]);
    expect(alertSpy).toHaveBeenCalledWith('操作失败', message);
    expect(onSignIn).not.toHaveBeenCalled();
  });

  test.each([2000, 2001])(
    'code %i restores and asks for sign-in instead of alerting',
    async (code) => {
      // 2001 without installed session hooks is not refreshed by the transport.
      replies = [{ code, message: '请先登录' }];
      // The like action sets redirectOnAuth, which is what turns these two codes into a push
      // instead of an alert.
      const { ok, shown, onSignIn } = await like({ on: false, count: 3 });
      expect(ok).toBe(false);
      expect(shown.at(-1)).toEqual({ on: false, count: 3 });
      expect(onSignIn).toHaveBeenCalledTimes(1);
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  test('a favourite without a count and its own failure title', async () => {
    replies = [
      { code: 0, message: 'ok', data: { favorited: true } },
      { code: 5000, message: '' },
    ];
    const shown: ToggleValue[] = [];
    const send = (on: boolean) => favoriteTrade('t1', on);
    const base = { apply: (v: ToggleValue) => shown.push(v), send };
    await expect(toggle(actionOf(), { ...base, before: { on: false } })).resolves.toBe(true);
    await expect(
      toggle(actionOf({ failTitle: '收藏失败' }), { ...base, before: { on: true } }),
    ).resolves.toBe(false);
    // The first toggle succeeds and shows on twice, from the flip and from the reply; the second
    // shows off and then goes back to on.
    expect(shown).toEqual([{ on: true }, { on: true }, { on: false }, { on: true }]);
    expect(alertSpy).toHaveBeenCalledWith('收藏失败', '请重试');
  });
});
