/*
 * Checks that one tap opens one screen and that the old screen stays drawn while the next one
 * loads. useNavigationWatch registers a listener on the mocked stack, and navigate pushes through
 * the mocked router unless an earlier push is still held. A hold ends when the stack has settled,
 * changes a second time, or fails to change within the waiting time, so the tests drive taps,
 * stack changes and fake time in chosen orders.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { type ComponentType, createElement as h, lazy, Suspense, useState } from 'react';
import { Text } from 'react-native';

import { NAV_LOST_MS, NAV_SETTLE_MS, navigate, useNavigationWatch } from '../navigate';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables whose names begin
 * with mock, hence the prefix.
 */
const mockStack: { listener: (() => void) | null } = { listener: null };
jest.mock('expo-router', () => {
  const ref = {
    addListener: (_event: string, cb: () => void) => {
      mockStack.listener = cb;
      return () => {
        mockStack.listener = null;
      };
    },
  };
  return { router: { push: jest.fn() }, useNavigationContainerRef: () => ref };
});
const { router } = jest.requireMock('expo-router') as { router: { push: jest.Mock } };

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also removes implementations, so a throwing or state-setting push from one test cannot
  // leak into the next.
  router.push.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('with the stack watched', () => {
  // push: a tap; state: the stack changed; settle / lost: that much time passes
  type Step = 'push' | 'state' | 'settle' | 'lost';
  // In the fourth row the second stack change is the way back, which frees the next tap without
  // any time passing: two pushes.
  test.each<[string, Step[], number]>([
    ['two taps before the stack changed', ['push', 'push'], 1],
    ['a tap while the new screen comes in', ['push', 'state', 'push'], 1],
    ['a tap once it has come in', ['push', 'state', 'settle', 'push'], 2],
    ['a tap after going back at once', ['push', 'state', 'state', 'push'], 2],
    ['a tap after a push that changed nothing', ['push', 'lost', 'push'], 2],
  ])('%s', (_name, steps, pushes) => {
    const watch = renderHook(useNavigationWatch);
    for (const step of steps) {
      if (step === 'push') navigate('/plans/new');
      else if (step === 'state') mockStack.listener?.();
      else act(() => jest.advanceTimersByTime(step === 'settle' ? NAV_SETTLE_MS : NAV_LOST_MS));
    }
    expect(router.push).toHaveBeenCalledTimes(pushes);
    watch.unmount();
  });

  test('a path the router refuses holds nothing', () => {
    const watch = renderHook(useNavigationWatch);
    router.push.mockImplementationOnce(() => {
      throw new Error('no route');
    });
    expect(navigate('/nowhere' as never)).toBe(false);
    // The refused push must leave no hold behind, or this tap straight after it would be
    // swallowed.
    expect(navigate('/plans/new')).toBe(true);
    expect(router.push).toHaveBeenLastCalledWith('/plans/new');
    watch.unmount();
  });
});

test('without a stack to watch every push goes through', () => {
  navigate('/plans/new');
  navigate('/plans/new');
  expect(router.push).toHaveBeenCalledTimes(2);
});

test('the old screen stays up while the new one loads, no fallback in between', async () => {
  let loaded: (m: { default: ComponentType }) => void = () => undefined;
  const NewScreen = lazy(() => new Promise<{ default: ComponentType }>((r) => (loaded = r)));
  let show: (next: boolean) => void = () => undefined;
  function Stack() {
    const [pushed, setPushed] = useState(false);
    show = setPushed;
    return pushed ? h(NewScreen) : h(Text, null, '旧页面');
  }
  render(h(Suspense, { fallback: h(Text, null, '载入中') }, h(Stack)));
  // The push sets state that suspends; React keeps the drawn screen instead of the fallback when
  // such an update is a transition.
  router.push.mockImplementation(() => show(true));

  act(() => {
    navigate('/plans/new');
  });
  // what is drawn, not what is kept hidden beneath a fallback
  expect(screen.toJSON()).toMatchObject({ children: ['旧页面'] });

  await act(async () => loaded({ default: () => h(Text, null, '新页面') }));
  expect(screen.toJSON()).toMatchObject({ children: ['新页面'] });
});
