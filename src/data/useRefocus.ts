import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Runs `again` each time the screen comes back into view; the first view is left to the
 * screen's own first load. With `everyMs`, it also runs on that beat while the screen is in view.
 */
export function useRefocus(again: () => unknown, everyMs?: number): void {
  const latest = useRef(again);
  useLayoutEffect(() => {
    latest.current = again;
  });
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void latest.current();
      focusedBefore.current = true;
      if (!everyMs) return undefined;
      const timer = setInterval(() => void latest.current(), everyMs);
      return () => clearInterval(timer);
    }, [everyMs]),
  );
}
