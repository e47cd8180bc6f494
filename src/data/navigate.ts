/**
 * navigate — the one push of the app's screens: one navigation per tap.
 *
 *   <Pressable onPress={() => navigate('/plans/new')} />
 *
 * A second push while one is in flight is ignored: from the push until the stack has shown the
 * new screen (its state event; on the web a lazily loaded screen comes late) and a short while
 * after, while it comes in and the old screen may still take a tap. Any further change of the
 * stack (the user going back) ends the wait at once. A push that changes nothing holds the next
 * one only briefly.
 *
 * The push is a transition: React keeps the old screen up until the new one (its code loaded on
 * the web) can be drawn, instead of holding a loading fallback for a while.
 *
 * The shell reports the stack's changes (`useNavigationWatch` in the root stack); without a stack
 * to wait for (a screen drawn alone) every push goes through.
 *
 * leaveFor(href) — how a saved form gives way to what it saved (see there).
 */
import { type Href, router, useNavigationContainerRef } from 'expo-router';
import { startTransition, useEffect } from 'react';

type Container = ReturnType<typeof useNavigationContainerRef>;

/** The new screen's entrance, during which the old one may still be under a finger. */
export const NAV_SETTLE_MS = 300;
/** A push without any state event (it went nowhere) holds the next one no longer than this. */
export const NAV_LOST_MS = 1500;

type Phase = 'idle' | 'pending' | 'settling';

let phase: Phase = 'idle';
let timer: ReturnType<typeof setTimeout> | null = null;
let watchers = 0;
let container: Container | null = null;

function release() {
  if (timer) clearTimeout(timer);
  timer = null;
  phase = 'idle';
}

function releaseAfter(ms: number) {
  if (timer) clearTimeout(timer);
  timer = setTimeout(release, ms);
}

/** Pushes `href` unless another push is still in flight; false when it was ignored. */
export function navigate(href: Href): boolean {
  if (phase !== 'idle') return false;
  if (watchers > 0) {
    phase = 'pending';
    releaseAfter(NAV_LOST_MS);
  }
  let refused = false;
  startTransition(() => {
    try {
      router.push(href);
    } catch {
      // a path the router cannot take (a transition would only report the throw)
      refused = true;
    }
  });
  if (refused) {
    // nothing happened, nothing to wait for
    release();
    return false;
  }
  return true;
}

/** The stack changed: the push has landed (a short settle follows), or the user moved on. */
function navigationChanged(): void {
  if (phase === 'pending') {
    phase = 'settling';
    releaseAfter(NAV_SETTLE_MS);
  } else if (phase === 'settling') {
    release();
  }
}

/** Reports the stack's state changes to the guarded push; used once, by the root stack. */
export function useNavigationWatch(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    watchers += 1;
    container = ref;
    const unsubscribe = ref.addListener('state', navigationChanged);
    return () => {
      watchers -= 1;
      if (container === ref) container = null;
      unsubscribe();
      release();
    };
  }, [ref]);
}

interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

interface StackState {
  key: string;
  index: number;
  stale: false;
  routes: StackRoute[];
}

function rootStack(): StackState | null {
  if (!container?.isReady()) return null;
  const stack = container.getRootState()?.routes?.[0]?.state as Partial<StackState> | undefined;
  if (!stack || stack.stale !== false || typeof stack.key !== 'string') return null;
  if (typeof stack.index !== 'number' || !Array.isArray(stack.routes)) return null;
  return stack as StackState;
}

const sameParams = (a: object | undefined, b: object | undefined) =>
  JSON.stringify(Object.entries(a ?? {}).sort()) === JSON.stringify(Object.entries(b ?? {}).sort());

let fresh = 0;

/**
 * A form gives way to the screen it saved (`{ pathname, params }` of a stack route). When that
 * very screen lies right below the form (an edit opened from it), both give way to a fresh one of
 * it, drawn anew with what was saved, so the stack does not hold it twice and Back leads where
 * the user was before it. Otherwise the form is replaced by it.
 */
export function leaveFor(href: Href): void {
  const stack = rootStack();
  if (stack && typeof href === 'object' && 'pathname' in href) {
    const name = String(href.pathname).replace(/^\//, '');
    const params = 'params' in href ? (href.params as object | undefined) : undefined;
    const below = stack.routes[stack.index - 1];
    if (below && below.name === name && sameParams(below.params, params)) {
      fresh += 1;
      const routes = stack.routes
        .slice(0, stack.index - 1)
        .concat({ key: `${name}-again-${fresh}`, name, params: { ...params } });
      container?.dispatch({
        type: 'RESET',
        target: stack.key,
        payload: { ...stack, index: routes.length - 1, routes },
      });
      return;
    }
  }
  router.replace(href);
}
