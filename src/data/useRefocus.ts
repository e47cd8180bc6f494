// Runs `onRefocus` each time the screen comes back into view, not on its first showing: the
// screen's first load already covers that one.
import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useRefocus(onRefocus: () => void): void {
  const latest = useRef(onRefocus);
  useLayoutEffect(() => {
    latest.current = onRefocus;
  });
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!seen.current) {
        seen.current = true;
        return;
      }
      latest.current();
    }, []),
  );
}
