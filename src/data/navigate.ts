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
 * The shell reports the stack's changes (`useNavigationWatch` in the root stack); without a stack
 * to wait for (a screen drawn alone) every push goes through.
 */
import { type Href, router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

/** The new screen's entrance, during which the old one may still be under a finger. */
export const NAV_SETTLE_MS = 300;
/** A push without any state event (it went nowhere) holds the next one no longer than this. */
export const NAV_LOST_MS = 1500;

type Phase = 'idle' | 'pending' | 'settling';

let phase: Phase = 'idle';
let timer: ReturnType<typeof setTimeout> | null = null;
let watchers = 0;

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
  try {
    router.push(href);
  } catch {
    // a path the router cannot take: nothing happened, nothing to wait for
    release();
    return false;
  }
  return true;
}

/** The stack changed: the push has landed (a short settle follows), or the user moved on. */
export function navigationChanged(): void {
  if (phase === 'pending') {
    phase = 'settling';
    releaseAfter(NAV_SETTLE_MS);
  } else if (phase === 'settling') {
    release();
  }
}

/** Reports the stack's state changes to `navigate`; used once, by the root stack. */
export function useNavigationWatch(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    watchers += 1;
    const unsubscribe = ref.addListener('state', navigationChanged);
    return () => {
      watchers -= 1;
      unsubscribe();
      release();
    };
  }, [ref]);
}
