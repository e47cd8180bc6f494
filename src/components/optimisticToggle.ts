// The one optimistic toggle for likes, favourites and bookmarks: the screen changes at
// once, the service's reply is the truth, a failure puts the old values back.

import { showAlert } from '@/platform/dialog';
import { errorMessage, isAuthError } from '@/service';

export interface ToggleValue {
  on: boolean;
  count?: number;
}

/** on flipped; count (when present) +1 / -1, never below 0 */
export function flipToggle(v: ToggleValue): ToggleValue {
  const on = !v.on;
  if (v.count === undefined) return { on };
  const base = Number.isFinite(v.count) ? Math.max(0, v.count) : 0;
  return { on, count: Math.max(0, base + (on ? 1 : -1)) };
}

/** A reply count can be missing or odd; keep what the screen shows then. */
function settle(reply: ToggleValue | null | undefined, fallback: ToggleValue): ToggleValue {
  const on = typeof reply?.on === 'boolean' ? reply.on : fallback.on;
  if (fallback.count === undefined && reply?.count === undefined) return { on };
  const raw = reply?.count;
  const count =
    typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, raw) : (fallback.count ?? 0);
  return { on, count };
}

/**
 * apply(flipped) at once → await send(newOn) → apply(reply truth). On failure: apply(before),
 * then code 2000/2001 → onSignIn(); any other failure → showAlert(failTitle ?? '操作失败',
 * message or '请重试'). Resolves true on success, false on failure; never throws.
 * Busy guards and the "no user" check stay with the caller.
 */
export async function optimisticToggle(opts: {
  before: ToggleValue;
  apply: (v: ToggleValue) => void;
  send: (on: boolean) => Promise<ToggleValue>;
  onSignIn: () => void;
  failTitle?: string;
}): Promise<boolean> {
  const { before, apply, send, onSignIn, failTitle } = opts;
  const next = flipToggle(before);
  try {
    apply(next);
    const reply = await send(next.on);
    apply(settle(reply, next));
    return true;
  } catch (e) {
    try {
      apply(before);
      if (isAuthError(e)) onSignIn();
      else showAlert(failTitle ?? '操作失败', errorMessage(e, '请重试'));
    } catch {
      // a caller's handler failing must not turn a handled failure into a crash
    }
    return false;
  }
}
