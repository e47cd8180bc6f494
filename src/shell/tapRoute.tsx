import { type Href, useNavigationContainerRef, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { addTapListener, getLaunchTapData, type PushData } from '@/platform/pushDevice';

import { inAppPath } from './inAppPath';

export interface PendingTap {
  path: Href;
  /** Tells two taps on the same path apart. */
  seq: number;
}

/**
 * Notification taps waiting to be routed: the one that launched the app (read once) and every
 * later one. A tap is only queued here; `TapRouter` pushes it once the stack can take it.
 */
export function usePendingTap(): [PendingTap | null, (seq: number) => void] {
  const [pending, setPending] = useState<PendingTap | null>(null);
  const seq = useRef(0);
  const seen = useRef(new Set<string>());

  useEffect(() => {
    let alive = true;
    const take = (data: PushData | null | undefined, id?: string) => {
      // The launching tap may also reach the listener; each notification opens once.
      if (id !== undefined) {
        if (seen.current.has(id)) return;
        seen.current.add(id);
      }
      const path = inAppPath(data?.path);
      if (path) setPending({ path, seq: ++seq.current });
    };
    const sub = addTapListener((data, id) => {
      try {
        take(data, id);
      } catch {
        // An unreadable payload opens nothing.
      }
    });
    getLaunchTapData()
      .then((tap) => {
        if (alive && tap) take(tap.data, tap.id);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      sub.remove();
    };
  }, []);

  const done = useCallback((n: number) => setPending((p) => (p && p.seq === n ? null : p)), []);
  return [pending, done];
}

interface StackLike {
  index?: number;
  routes?: { name?: string }[];
}

/** True once the stack is mounted and has left its redirecting `index` route. */
function stackSettled(state: unknown): boolean {
  const stack = (state as { routes?: { state?: StackLike }[] } | undefined)?.routes?.[0]?.state;
  const top = stack?.routes?.[stack.index ?? stack.routes.length - 1];
  return !!top?.name && top.name !== 'index';
}

/**
 * Pushes a pending tap's path onto the stack. Drawn beside the stack, so it only exists once the
 * restore is over; it waits for the index redirect too, which would otherwise replace the page.
 */
export function TapRouter({
  tap,
  onRouted,
}: {
  tap: PendingTap | null;
  onRouted: (seq: number) => void;
}) {
  const router = useRouter();
  const ref = useNavigationContainerRef();

  useEffect(() => {
    if (!tap) return;
    let routed = false;
    const attempt = () => {
      if (routed || !ref.isReady() || !stackSettled(ref.getRootState())) return;
      routed = true;
      try {
        router.push(tap.path);
      } catch {
        // A path the router cannot take: nothing happens.
      }
      onRouted(tap.seq);
    };
    attempt();
    const unsubscribe = ref.addListener('state', attempt);
    return unsubscribe;
  }, [tap, ref, router, onRouted]);

  return null;
}
