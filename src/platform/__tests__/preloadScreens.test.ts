/*
 * Checks when the web preload loads the main screens' code and when a user counts as saving data.
 * A preload waits for the pictures, then the paint delay, then an idle moment before each file.
 * Fake timers drive the two waits, while idle callbacks are collected in a list the tests run by
 * hand, so each stage can be seen apart. Tests that preload need a fresh module, because it starts
 * only once.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const mockCtx = jest.fn();
// The arrow looks mockCtx up only when a key is loaded; the mock prefix lets Jest lift this call
// above the declaration.
jest.mock('expo-router/_ctx', () => ({ ctx: (key: string) => mockCtx(key) }));

type Load = typeof import('../preloadScreens.web');

// a fresh module per test: the preload runs once per page
function load(): Load {
  let mod!: Load;
  jest.isolateModules(() => {
    mod = jest.requireActual('../preloadScreens.web');
  });
  return mod;
}

const idle: (() => void)[] = [];
// microtasks only, under fake timers
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const wait = async (ms: number) => {
  // The first flush lets settled promises set their timers before the clock moves; the second lets
  // the fired timers' promises reach the idle queue.
  await flush();
  jest.advanceTimersByTime(ms);
  await flush();
};

beforeEach(() => {
  jest.useFakeTimers();
  idle.length = 0;
  mockCtx.mockReset();
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: () => void) =>
    idle.push(cb);
});

afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { document?: unknown }).document;
  jest.useRealTimers();
});

/** A page whose one picture is still coming; the returned function ends it with an event. */
function pictureLoading() {
  const listeners: Record<string, () => void> = {};
  const img = {
    complete: false,
    addEventListener: (t: string, cb: () => void) => (listeners[t] = cb),
  };
  (globalThis as { document?: unknown }).document = { images: [img] };
  return (event: string) => listeners[event]();
}

test('every screen it loads is a route file of the app', () => {
  const { MAIN_SCREENS } = load();
  const missing = MAIN_SCREENS.filter((key) => !existsSync(join(__dirname, '../../app', key)));
  expect(missing).toEqual([]);
});

test('one screen per idle moment, on past a failure, once per page', async () => {
  const { preloadMainScreens, PAINT_WAIT_MS } = load();
  // A throw, a rejection and a success in turn: the two failures must still queue the next screen.
  mockCtx
    .mockImplementationOnce(() => {
      throw new Error('no such module');
    })
    .mockImplementationOnce(() => Promise.reject(new Error('offline')))
    .mockImplementation(() => Promise.resolve({}));

  preloadMainScreens(['./a.tsx', './b.tsx', './c.tsx']);
  preloadMainScreens(['./a.tsx', './b.tsx', './c.tsx']);
  await wait(PAINT_WAIT_MS - 1);
  expect(idle).toHaveLength(0);
  await wait(1);

  for (let i = 0; i < 3; i++) {
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await flush();
  }
  expect(idle).toHaveLength(0);
  expect(mockCtx.mock.calls.map(([key]) => key)).toEqual(['./a.tsx', './b.tsx', './c.tsx']);
});

test.each(['load', 'error'])(
  'a picture still coming holds the loads until its %s',
  async (event) => {
    const fire = pictureLoading();
    const { preloadMainScreens, PAINT_WAIT_MS } = load();
    preloadMainScreens(['./a.tsx']);
    // 2000 ms is past the paint delay yet under the 4000 ms cap, so only the picture can be
    // holding the load.
    await wait(PAINT_WAIT_MS * 2);
    expect(idle).toHaveLength(0);
    fire(event);
    await wait(PAINT_WAIT_MS);
    expect(idle).toHaveLength(1);
  },
);

test('a picture that never comes holds them no longer than the wait', async () => {
  pictureLoading();
  const { preloadMainScreens, PICTURES_WAIT_MS, PAINT_WAIT_MS } = load();
  preloadMainScreens(['./a.tsx']);
  await wait(PICTURES_WAIT_MS - 1);
  // The cap fires at 4000 ms inside this step, but its promise is followed up only in the flush at
  // 4999, so the paint timer falls due at 5999; the waits below reach 6000.
  await wait(PAINT_WAIT_MS);
  expect(idle).toHaveLength(0);
  await wait(1);
  await wait(PAINT_WAIT_MS);
  expect(idle).toHaveLength(1);
});

describe('a user who saves data', () => {
  // Undefined where the runtime has no navigator of its own; afterEach then deletes the fake one.
  const own = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (own) Object.defineProperty(globalThis, 'navigator', own);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each<[string, object | undefined, boolean]>([
    ['no connection facts', undefined, false],
    ['a fast line', { saveData: false, effectiveType: '4g' }, false],
    ['the browser asked to save data', { saveData: true, effectiveType: '4g' }, true],
    ['a 2g line', { effectiveType: '2g' }, true],
    ['a slow 2g line', { effectiveType: 'slow-2g' }, true],
  ])('%s: %s', (_name, connection, saves) => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { connection },
      configurable: true,
      writable: true,
    });
    expect(load().savesData()).toBe(saves);
  });
});
