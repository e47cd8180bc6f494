// The phone's road: downloaded into the cache directory, offered in the share sheet.
import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { fetchFile } from '../fileSave';

// Jest lifts this above the imports, so fileSave gets these functions too. cacheDirectory must be
// non-empty, as fetchFile throws without one.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///cache/',
  downloadAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
  deleteAsync: jest.fn(),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const fs = jest.mocked(FileSystem);
const sharing = jest.mocked(Sharing);
const FILE = { name: 'tallyvane-journal-20250301.json', type: 'application/json' };
/**
 * cacheDirectory followed by FILE.name: the target fetchFile builds, and also the address the
 * faked download reports back.
 */
const URI = 'file:///cache/tallyvane-journal-20250301.json';

// Clears recorded calls but not replies set with mockResolvedValue, so each test sets the replies
// it needs; the last test's check that shareAsync was not called relies on this clearing.
beforeEach(() => jest.clearAllMocks());

test('the file goes into the cache with the headers given, then to the share sheet', async () => {
  fs.downloadAsync.mockResolvedValue({ status: 200, uri: URI, headers: {}, mimeType: null });
  sharing.isAvailableAsync.mockResolvedValue(true);
  const r = await fetchFile(
    'http://svc/api/me/export/journal.json',
    { Authorization: 'Bearer a' },
    FILE,
  );
  expect(fs.downloadAsync).toHaveBeenCalledWith('http://svc/api/me/export/journal.json', URI, {
    headers: { Authorization: 'Bearer a' },
  });
  expect(r.status).toBe(200);
  await r.save();
  expect(sharing.shareAsync).toHaveBeenCalledWith(URI, {
    mimeType: 'application/json',
    dialogTitle: FILE.name,
  });
});

test('a failure reply is read from the file, which is then removed', async () => {
  // A 429 resolves just as a 200 does; fetchFile passes the status on, and the caller picks text()
  // or save().
  fs.downloadAsync.mockResolvedValue({ status: 429, uri: URI, headers: {}, mimeType: null });
  fs.readAsStringAsync.mockResolvedValue('{"code":1002}');
  const r = await fetchFile('http://svc/x', {}, FILE);
  await expect(r.text()).resolves.toBe('{"code":1002}');
  // text() deletes in a finally before its promise settles, so the call is already recorded once
  // the body has arrived.
  expect(fs.deleteAsync).toHaveBeenCalledWith(URI, { idempotent: true });
});

test('without a share sheet the user is told so', async () => {
  fs.downloadAsync.mockResolvedValue({ status: 200, uri: URI, headers: {}, mimeType: null });
  sharing.isAvailableAsync.mockResolvedValue(false);
  const r = await fetchFile('http://svc/x', {}, FILE);
  await expect(r.save()).rejects.toThrow('这台设备无法打开分享面板');
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});
