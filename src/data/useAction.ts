/**
 * useAction — one user action at a time (publish, save, rate, like, send a code): the busy flag,
 * the sign-in redirect and the failure alert. Nothing happens with a result that
 * arrives after the screen is gone: no navigation, no alert, no state.
 *
 *   const rate = useAction({ failTitle: '评分失败' });
 *   <Button disabled={rate.busy} onPress={() => rate.run(() => rateTrade(id, 4), (r) => patch(r))} />
 *
 * Options (read from the latest render)
 * - failTitle: alert title, default "操作失败"; failText: message of a failure without one,
 *   default "请重试".
 * - signIn: 'push' (default, the guarded push: two taps open it once) or 'replace' — how "/login"
 *   is opened; 'none' never opens it (the login screen itself).
 * - redirectOnAuth: default false — 2000/2001 are then shown like any other failure, with the
 *   service's message. Only the screens that publish or react to trades, posts and plans and the
 *   encyclopedia entry set it: they open "/login" instead.
 * - onError(message, error): replaces the alert (e.g. a form's error box); a sign-in redirect
 *   still wins.
 * - exclusive: default true; false lets runs overlap (every tap sends, e.g. comment likes), and
 *   busy then means "at least one is running".
 *
 * Result
 * - busy (state) and busyRef (synchronous, for two presses within one frame)
 * - run(task, onDone?): ignored (resolves false) while busy (exclusive); resolves true once task succeeded and
 *   onDone(result) ran; false on failure or when the screen has gone. Never throws.
 * - abandon(): drops the runs in flight (their results do nothing) and ends busy — for a screen
 *   part the user has left, e.g. a login panel.
 * - canRun(): whether a run started now would go ahead (screen there, not refused as busy).
 * - signIn(): opens "/login" the configured way (for a press without a user).
 * - alive(): whether the screen is still there.
 */
import { router } from 'expo-router';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/dialog';
import { errorMessage, isAuthError } from '@/service';

import { navigate } from './navigate';

const FAIL_TITLE = '操作失败';
const FAIL_TEXT = '请重试';

export interface ActionOptions {
  failTitle?: string;
  failText?: string;
  signIn?: 'push' | 'replace' | 'none';
  redirectOnAuth?: boolean;
  onError?: (message: string, error: unknown) => void;
  exclusive?: boolean;
}

export interface Action {
  busy: boolean;
  busyRef: Readonly<RefObject<boolean>>;
  run<R>(task: () => Promise<R>, onDone?: (result: R) => void): Promise<boolean>;
  canRun(): boolean;
  abandon(): void;
  signIn(): void;
  alive(): boolean;
}

/** The hook's mount flag, for pieces that await on their own (true until unmount). */
export function useAlive(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export function useAction(options: ActionOptions = {}): Action {
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });
  const alive = useAlive();
  const busyRef = useRef(false);
  const running = useRef(0);
  const generation = useRef(0);
  const [busy, setBusy] = useState(false);

  const signIn = useCallback(() => {
    const how = opts.current.signIn;
    if (!alive() || how === 'none') return;
    if (how === 'replace') router.replace('/login');
    else navigate('/login');
  }, [alive]);

  const canRun = useCallback(
    () => alive() && !(busyRef.current && opts.current.exclusive !== false),
    [alive],
  );

  const run = useCallback(
    async <R>(task: () => Promise<R>, onDone?: (result: R) => void): Promise<boolean> => {
      if (!canRun()) return false;
      const mine = generation.current;
      const current = () => alive() && mine === generation.current;
      running.current += 1;
      busyRef.current = true;
      setBusy(true);
      const finish = () => {
        running.current -= 1;
        if (running.current > 0) return;
        busyRef.current = false;
        setBusy(false);
      };
      try {
        const result = await task();
        if (!current()) return false;
        finish();
        onDone?.(result);
        return true;
      } catch (e) {
        if (!current()) return false;
        finish();
        try {
          const { failTitle = FAIL_TITLE, failText = FAIL_TEXT, onError } = opts.current;
          if (isAuthError(e) && opts.current.redirectOnAuth && opts.current.signIn !== 'none')
            signIn();
          else if (onError) onError(errorMessage(e, failText), e);
          else showAlert(failTitle, errorMessage(e, failText));
        } catch {
          // a caller's handler failing must not turn a handled failure into a crash
        }
        return false;
      }
    },
    [alive, canRun, signIn],
  );

  const abandon = useCallback(() => {
    generation.current += 1;
    running.current = 0;
    busyRef.current = false;
    setBusy(false);
  }, []);

  return { busy, busyRef, run, canRun, abandon, signIn, alive };
}
