import { ctx } from 'expo-router/_ctx';

/**
 * Route files (relative to src/app) a first tap most likely opens from the square. On the web each
 * is a file of its own, fetched when the router first draws it; loaded ahead, the router finds
 * the module defined and draws the screen at once instead of waiting a round trip for it.
 */
export const MAIN_SCREENS = [
  './trade/[id].tsx',
  './(tabs)/community.tsx',
  './(tabs)/daily.tsx',
  './(tabs)/learn.tsx',
  './(tabs)/me.tsx',
  './me/stats.tsx',
];

type Idle = (cb: () => void, options?: { timeout: number }) => number;

let started = false;

/**
 * Loads the main screens' code, one per idle moment so a tap or a frame never waits behind it.
 * Once per page; a file that fails to load is left to the router, which asks again on a tap.
 */
export function preloadMainScreens(keys: readonly string[] = MAIN_SCREENS): void {
  if (started) return;
  started = true;
  const idle: Idle =
    (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ??
    ((cb) => setTimeout(cb, 50) as unknown as number);
  const next = (i: number) => {
    if (i >= keys.length) return;
    idle(
      () => {
        try {
          Promise.resolve(ctx(keys[i])).then(
            () => next(i + 1),
            () => next(i + 1),
          );
        } catch {
          next(i + 1);
        }
      },
      { timeout: 2000 },
    );
  };
  next(0);
}
