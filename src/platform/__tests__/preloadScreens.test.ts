import { existsSync } from 'node:fs';
import { join } from 'node:path';

const mockCtx = jest.fn();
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
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  idle.length = 0;
  mockCtx.mockReset();
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (cb: () => void) =>
    idle.push(cb);
});

afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

test('every screen it loads is a route file of the app', () => {
  const { MAIN_SCREENS } = load();
  const missing = MAIN_SCREENS.filter((key) => !existsSync(join(__dirname, '../../app', key)));
  expect(missing).toEqual([]);
});

test('one screen per idle moment, on past a failure, once per page', async () => {
  const { preloadMainScreens } = load();
  mockCtx
    .mockImplementationOnce(() => {
      throw new Error('no such module');
    })
    .mockImplementationOnce(() => Promise.reject(new Error('offline')))
    .mockImplementation(() => Promise.resolve({}));

  preloadMainScreens(['./a.tsx', './b.tsx', './c.tsx']);
  preloadMainScreens(['./a.tsx', './b.tsx', './c.tsx']);
  expect(mockCtx).not.toHaveBeenCalled();

  for (let i = 0; i < 3; i++) {
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await flush();
  }
  expect(idle).toHaveLength(0);
  expect(mockCtx.mock.calls.map(([key]) => key)).toEqual(['./a.tsx', './b.tsx', './c.tsx']);
});
