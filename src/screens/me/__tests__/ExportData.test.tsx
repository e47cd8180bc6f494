/*
 * Presses the export buttons of a rendered screen and checks what reaches the download helper.
 * Tests register replies on `svc`, render through `open`, press a button and wait for the visible
 * result before looking at the mocks. The web saver itself runs for real; its last step,
 * `startDownload`, is mocked, so the Blob and file name can be read from the recorded call.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { startDownload } from '@/platform/browserDownload';
import { fail, installService, ok, raw, renderWithSession } from '@/testing';

import ExportData from '../ExportData';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, push: jest.fn(), replace: jest.fn() },
}));
// the browser's road: fetched as a Blob, saved through a download link
jest.mock('@/platform/fileSave', () => jest.requireActual('@/platform/fileSave.web'));
// jest.mock is hoisted above the imports, so the factory builds its own jest.fn. The import, and
// `saved` with it, then refers to that same function.
jest.mock('@/platform/browserDownload', () => ({ startDownload: jest.fn() }));

const saved = startDownload as jest.Mock;
const USER = { id: 'u1', nickname: '树懒' };
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the machine's local calendar day. getMonth counts from 0, so 5 March 2027 gives 3 after the
 * +1 and reads 20270305.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
};

let svc: ReturnType<typeof installService>;
beforeEach(() => {
  // Clears recorded calls between tests, because `saved.mock.calls[0]` has to be the call of the
  // running test.
  saved.mockClear();
  (router.push as jest.Mock).mockClear();
  svc = installService();
  svc.on('GET', '/auth/me', ok(USER));
});

async function open() {
  await renderWithSession(<ExportData />);
  await waitFor(() => expect(screen.getByText('导出复盘 CSV')).toBeTruthy());
}

const FILES = [
  ['导出复盘 CSV', '/me/export/trades.csv', 'trades', 'csv', 'text/csv', '\uFEFFid,symbol\r\n'],
  [
    '导出完整存档(JSON)',
    '/me/export/journal.json',
    'journal',
    'json',
    'application/json',
    '{"code":5,"version":1}',
  ],
] as const;

test.each(FILES)(
  '%s: the file is fetched with the session and saved under its dated name',
  async (button, path, kind, ext, type, body) => {
    svc.on('GET', path, raw(body));
    await open();
    fireEvent.press(screen.getByText(button));
    const name = `tallyvane-${kind}-${today()}.${ext}`;
    await waitFor(() => expect(screen.getByText(`已导出 ${name}`)).toBeTruthy());
    expect(svc.sent('GET', path)[0].headers.Authorization).toMatch(/^Bearer /);
    expect(saved).toHaveBeenCalledTimes(1);
    // Bytes are compared below because UTF-8 decoding commonly drops a leading BOM, which would
    // hide its loss from a string comparison. In the CSV row the BOM encodes to three bytes, EF BB
    // BF.
    const [blob, savedAs] = saved.mock.calls[0] as [Blob, string];
    expect(savedAs).toBe(name);
    expect(blob.type).toBe(type);
    // the body byte for byte (the BOM too), a code in it notwithstanding
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode(body));
  },
);

test.each(FILES)('%s: the rate limit shows the message as it comes', async (button, path) => {
  svc.on('GET', path, fail(1002, '导出过于频繁,请 1200 秒后再试', 429));
  await open();
  fireEvent.press(screen.getByText(button));
  await waitFor(() => expect(screen.getByText('导出过于频繁,请 1200 秒后再试')).toBeTruthy());
  expect(saved).not.toHaveBeenCalled();
});

test('a session the service no longer knows opens the sign-in', async () => {
  // Status 401 alone does not decide the outcome: code 2000 leads to the sign-in, while code 2001
  // in the next test leads to a token refresh.
  svc.on('GET', '/me/export/trades.csv', fail(2000, '请先登录', 401));
  await open();
  fireEvent.press(screen.getByText('导出复盘 CSV'));
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/login'));
  expect(saved).not.toHaveBeenCalled();
});

test('an expired token is refreshed and the export sent once more', async () => {
  let n = 0;
  // A function lets the same route answer differently: request 1 gets the expired code, request 2
  // the file.
  svc.on('GET', '/me/export/trades.csv', () =>
    ++n === 1 ? fail(2001, '登录已过期', 401) : raw('\uFEFFid\r\n'),
  );
  svc.on(
    'POST',
    '/auth/refresh',
    ok({ tokens: { accessToken: 'access-2', refreshToken: 'refresh-2' } }),
  );
  await open();
  fireEvent.press(screen.getByText('导出复盘 CSV'));
  await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
  const sent = svc.sent('GET', '/me/export/trades.csv');
  // Comparing the whole array fixes both the number and the order of requests: the old token
  // first, then the one from the refresh reply.
  expect(sent.map((r) => r.headers.Authorization)).toEqual([
    expect.stringMatching(/^Bearer access-1/),
    'Bearer access-2',
  ]);
});

test('a reply that is neither the file nor an envelope is a plain failure', async () => {
  svc.on('GET', '/me/export/trades.csv', raw('<html>bad gateway</html>', 502));
  await open();
  fireEvent.press(screen.getByText('导出复盘 CSV'));
  await waitFor(() => expect(screen.getByText('网络异常(502)')).toBeTruthy());
});
