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

/** The longest the preload waits for the first screen's pictures. */
export const PICTURES_WAIT_MS = 4000;
/** After them: their fade-in, and the frame that paints them, come first too. */
export const PAINT_WAIT_MS = 1000;

/**
 * Resolves once the pictures the page is still fetching (the first cards') have loaded or
 * failed, or after `ms`: loaded beside them, the screens' files would slow the largest one down
 * on a slow line.
 */
function picturesSettled(ms: number): Promise<void> {
  const images = typeof document === 'undefined' ? [] : Array.from(document.images);
  const pending = images.filter((img) => !img.complete);
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = pending.length;
    const one = () => {
      left -= 1;
      if (left === 0) resolve();
    };
    for (const img of pending) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
    setTimeout(resolve, ms);
  });
}

const idle: Idle = (cb, options) =>
  (
    (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ??
    ((run) => setTimeout(run, 50) as unknown as number)
  )(cb, options);

let firstScreenIn: Promise<void> | null = null;

/**
 * Runs `task` in an idle moment once the first screen's pictures are in and painted (the same
 * wait for every task of the page): what loads ahead never competes with the first screen.
 */
export function afterFirstScreen(task: () => void): void {
  firstScreenIn ??= picturesSettled(PICTURES_WAIT_MS).then(
    () => new Promise<void>((resolve) => setTimeout(resolve, PAINT_WAIT_MS)),
  );
  void firstScreenIn.then(() => idle(task, { timeout: 2000 }));
}

let started = false;

/**
 * Loads the main screens' code once the first screen's pictures are in, one per idle moment so
 * a tap or a frame never waits behind it. Once per page; a file that fails to load is left to the
 * router, which asks again on a tap.
 */
export function preloadMainScreens(keys: readonly string[] = MAIN_SCREENS): void {
  if (started) return;
  started = true;
  const load = (i: number) => {
    const next = () => {
      if (i + 1 < keys.length) idle(() => load(i + 1), { timeout: 2000 });
    };
    try {
      Promise.resolve(ctx(keys[i])).then(next, next);
    } catch {
      next();
    }
  };
  if (keys.length > 0) afterFirstScreen(() => load(0));
}

/** The user asked the browser to save data (or the line is that slow): nothing is fetched ahead. */
export function savesData(): boolean {
  const connection = (
    globalThis as { navigator?: { connection?: { saveData?: boolean; effectiveType?: string } } }
  ).navigator?.connection;
  if (!connection) return false;
  return connection.saveData === true || /(^|-)2g$/.test(connection.effectiveType ?? '');
}
