import type { FetchedFile, FileTarget } from '@/platform/fileSave';
import { fetchFile } from '@/platform/fileSave';

import { downloadFile } from '../download';
import { configureApi, errorMessage, type SessionHooks } from '../transport';

jest.mock('@/platform/fileSave', () => ({ fetchFile: jest.fn() }));

const fetched = fetchFile as jest.MockedFunction<typeof fetchFile>;
const FILE: FileTarget = { name: 'tallyvane-trades-20250301.csv', type: 'text/csv' };

/** A reply as the platform hands it over; `text` and `save` record whether they were used. */
function reply(status: number, body: string) {
  const r = { status, text: jest.fn(async () => body), save: jest.fn(async () => {}) };
  return r satisfies FetchedFile;
}

function session(refreshed: boolean) {
  let access = 'old-access';
  const hooks = {
    getTokens: jest.fn(() => ({ accessToken: access, refreshToken: 'r' })),
    onRefresh: jest.fn(async () => {
      if (!refreshed) return null;
      access = 'new-access';
      return { accessToken: access, refreshToken: 'r2' };
    }),
    onAuthLost: jest.fn(),
  } satisfies SessionHooks;
  configureApi(hooks);
  return hooks;
}

beforeEach(() => {
  fetched.mockReset();
  configureApi(null);
});

test('a 2xx body is the file: saved, never read as text', async () => {
  session(true);
  const r = reply(200, '{"code":2000,"message":"not an envelope"}');
  fetched.mockResolvedValueOnce(r);
  await downloadFile('/me/export/journal.json', FILE);
  expect(fetched).toHaveBeenCalledWith(
    'http://127.0.0.1:4000/api/me/export/journal.json',
    { 'x-client': 'mobile', Authorization: 'Bearer old-access' },
    FILE,
  );
  expect(r.save).toHaveBeenCalledTimes(1);
  expect(r.text).not.toHaveBeenCalled();
});

test.each([
  [
    'the envelope',
    429,
    '{"code":1002,"message":"导出过于频繁,请稍后再试"}',
    1002,
    '导出过于频繁,请稍后再试',
  ],
  ['no envelope', 502, '<html>bad gateway</html>', -1, '网络异常(502)'],
  ['a success envelope under a failure status', 500, '{"code":0,"data":null}', -1, '网络异常(500)'],
])(
  'a failure status with %s is an error, and nothing is saved',
  async (_n, status, body, code, message) => {
    session(true);
    const r = reply(status, body);
    fetched.mockResolvedValueOnce(r);
    await expect(downloadFile('/me/export/trades.csv', FILE)).rejects.toMatchObject({
      code,
      message,
    });
    expect(r.save).not.toHaveBeenCalled();
  },
);

test('2001: one refresh, then the file is fetched again with the new token', async () => {
  const hooks = session(true);
  const done = reply(200, 'id\r\n');
  fetched
    .mockResolvedValueOnce(reply(401, '{"code":2001,"message":"登录已过期"}'))
    .mockResolvedValueOnce(done);
  await downloadFile('/me/export/trades.csv', FILE);
  expect(hooks.onRefresh).toHaveBeenCalledTimes(1);
  expect(fetched.mock.calls.map((c) => c[1].Authorization)).toEqual([
    'Bearer old-access',
    'Bearer new-access',
  ]);
  expect(done.save).toHaveBeenCalledTimes(1);
});

test('2000 drops the session; a platform failure before any reply reads as no network', async () => {
  const hooks = session(false);
  fetched.mockResolvedValueOnce(reply(401, '{"code":2000,"message":"请先登录"}'));
  await expect(downloadFile('/me/export/trades.csv', FILE)).rejects.toMatchObject({ code: 2000 });
  expect(hooks.onAuthLost).toHaveBeenCalledTimes(1);

  fetched.mockRejectedValueOnce(new TypeError('Network request failed'));
  const e = await downloadFile('/me/export/trades.csv', FILE).catch((x: unknown) => x);
  expect(errorMessage(e, '导出失败')).toBe('网络连接失败,请检查网络后重试');
});
