/**
 * useAction — one user action at a time (publish, save, rate, like, send a code): the busy flag,
 * the sign-in redirect on 2000/2001 and the failure alert. Nothing happens with a result that
 * arrives after the screen is gone: no navigation, no alert, no state.
 *
 *   const rate = useAction({ failTitle: '评分失败' });
 *   <Button disabled={rate.busy} onPress={() => rate.run(() => rateTrade(id, 4), (r) => patch(r))} />
 *
 * Options (read from the latest render)
 * - failTitle: alert title, default "操作失败"; failText: message of a failure without one,
 *   default "请重试".
 * - signIn: 'push' (default) or 'replace' — how "/login" is opened on 2000/2001.
 * - onError(message, error): replaces the alert (e.g. a form's error box); sign-in still redirects.
 *
 * Result
 * - busy (state) and busyRef (synchronous, for two presses within one frame)
 * - run(task, onDone?): ignored (resolves false) while busy; resolves true once task succeeded and
 *   onDone(result) ran; false on failure or when the screen has gone. Never throws.
 * - signIn(): opens "/login" the configured way (for a press without a user).
 * - alive(): whether the screen is still there.
 */
import { router } from 'expo-router';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/dialog';
import { errorMessage, isAuthError } from '@/service';

export const FAIL_TITLE = '操作失败';
export const FAIL_TEXT = '请重试';

export interface ActionOptions {
  failTitle?: string;
  failText?: string;
  signIn?: 'push' | 'replace';
  onError?: (message: string, error: unknown) => void;
}

export interface Action {
  busy: boolean;
  busyRef: Readonly<RefObject<boolean>>;
  run<R>(task: () => Promise<R>, onDone?: (result: R) => void): Promise<boolean>;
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
  const [busy, setBusy] = useState(false);

  const signIn = useCallback(() => {
    if (!alive()) return;
    if (opts.current.signIn === 'replace') router.replace('/login');
    else router.push('/login');
  }, [alive]);

  const run = useCallback(
    async <R>(task: () => Promise<R>, onDone?: (result: R) => void): Promise<boolean> => {
      if (busyRef.current || !alive()) return false;
      busyRef.current = true;
      setBusy(true);
      const finish = () => {
        busyRef.current = false;
        setBusy(false);
      };
      try {
        const result = await task();
        if (!alive()) return false;
        finish();
        onDone?.(result);
        return true;
      } catch (e) {
        if (!alive()) return false;
        finish();
        try {
          const { failTitle = FAIL_TITLE, failText = FAIL_TEXT, onError } = opts.current;
          if (isAuthError(e)) signIn();
          else if (onError) onError(errorMessage(e, failText), e);
          else showAlert(failTitle, errorMessage(e, failText));
        } catch {
          // a caller's handler failing must not turn a handled failure into a crash
        }
        return false;
      }
    },
    [alive, signIn],
  );

  return { busy, busyRef, run, signIn, alive };
}
