/*
 * Runs the start check and the check by hand over a mocked update adapter and compares how each
 * reports the same outcome. Both go through checkForUpdate and then fetchUpdate, and differ in the
 * result: a flag pair for the start check, a word for the other. Only the last test asks for a
 * restart.
 */
import * as updates from '../updates';

// updatesEnabled is true here, so both checks get past their early return.
jest.mock('../updates', () => ({
  updatesEnabled: true,
  checkForUpdate: jest.fn(),
  fetchUpdate: jest.fn(),
  reloadApp: jest.fn(),
}));

// eslint-disable-next-line import/first
import { checkAndApplyUpdate, manualCheckUpdate } from '../ota';

const m = jest.mocked(updates);
/**
 * A function, so the rejected promise comes into being only when the adapter is called.
 */
const fails = () => Promise.reject(new Error('offline'));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  m.reloadApp.mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

// In the third row the check says true but the fetch says false: nothing new was downloaded, so
// the results are false and 'latest'.
test.each<[string, () => Promise<boolean>, () => Promise<boolean>, boolean, string]>([
  ['nothing available', async () => false, async () => true, false, 'latest'],
  ['available and new', async () => true, async () => true, true, 'updated'],
  ['available, not new', async () => true, async () => false, false, 'latest'],
  ['the check fails', fails, async () => true, false, 'error'],
  ['the fetch fails', async () => true, fails, false, 'error'],
])('%s: start check downloaded=%p, by hand %p', async (_l, check, fetch, downloaded, manual) => {
  m.checkForUpdate.mockImplementation(check);
  m.fetchUpdate.mockImplementation(fetch);
  await expect(checkAndApplyUpdate()).resolves.toEqual({ downloaded, skipped: false });
  await expect(manualCheckUpdate()).resolves.toBe(manual);
  expect(m.reloadApp).not.toHaveBeenCalled();
});

test('asked to restart, a failing reload is logged and still counts as downloaded', async () => {
  m.checkForUpdate.mockResolvedValue(true);
  m.fetchUpdate.mockResolvedValue(true);
  m.reloadApp.mockRejectedValue(new Error('busy'));
  await expect(checkAndApplyUpdate(true)).resolves.toEqual({ downloaded: true, skipped: false });
  expect(console.warn).toHaveBeenCalledWith(
    '[ota] reload 失败,将于下次启动生效:',
    expect.any(Error),
  );
});
