// The one optimistic toggle for likes, favourites and bookmarks: the screen changes at
// once, the service's reply is the truth, a failure puts the old values back.
import { flipToggle, settleToggle, type ToggleValue } from '@/domain/toggle';

import type { Action } from './useAction';

/**
 * apply(flipped) at once → action.run(send(newOn)) → apply(reply truth). On failure apply(before);
 * the action redirects to sign-in on 2000/2001 or alerts (its failTitle, message or "请重试").
 * Ignored while the action is busy; after the screen has gone nothing is applied.
 * Resolves true on success, false otherwise; never throws. The "no user" check stays with the caller.
 */
export async function optimisticToggle(
  action: Action,
  opts: {
    before: ToggleValue;
    apply: (v: ToggleValue) => void;
    send: (on: boolean) => Promise<ToggleValue>;
  },
): Promise<boolean> {
  const { before, apply, send } = opts;
  if (!action.canRun()) return false;
  const next = flipToggle(before);
  try {
    apply(next);
  } catch {
    return false;
  }
  const ok = await action.run(
    () => send(next.on),
    (reply) => apply(settleToggle(reply, next)),
  );
  if (!ok && action.alive()) {
    try {
      apply(before);
    } catch {
      // a caller's handler failing must not turn a handled failure into a crash
    }
  }
  return ok;
}
