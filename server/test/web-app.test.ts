/*
 * Runs the service against a throwaway web build in the temp folder and checks what it answers
 * over injected requests. One app and one folder, built before the first test, are shared by all
 * of them, so a test that changes a file has to put the folder back. The tests cover the fallback
 * to the app page, cache headers, the choice among ready-made compressed copies, the JSON 404
 * under /api, and compression of large JSON replies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
let web: string;
/**
 * 23 characters a line but 27 bytes in UTF-8, so 200 lines make 5400 bytes; the Chinese text also
 * shows up any decoding slip.
 */
const BIG = 'export const x = "复盘";\n'.repeat(200);

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyvane-web-'));
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  // the export's ready copies of a larger bundle
  const big = path.join(web, '_expo', 'static', 'js', 'big-abc.js');
  fs.writeFileSync(big, BIG);
  fs.writeFileSync(`${big}.br`, zlib.brotliCompressSync(BIG));
  fs.writeFileSync(`${big}.gz`, zlib.gzipSync(BIG));
  // Sits beside the web root, as the target of the two '..' rows below, which expect the app page
  // and not this text.
  fs.writeFileSync(path.join(path.dirname(web), 'outside.txt'), 'secret');
  t = await makeApp({ webDir: web });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(web, { recursive: true, force: true });
});

describe('the web build from the service origin', () => {
  test.each([
    ['/', 'text/html', 'no-cache', '<!doctype html>'],
    ['/trade/abc?x=1', 'text/html', 'no-cache', '<!doctype html>'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript', 'immutable', 'console.log(1)'],
    ['/../outside.txt', 'text/html', 'no-cache', '<!doctype html>'],
    ['/%2e%2e/outside.txt', 'text/html', 'no-cache', '<!doctype html>'],
  ])('%s', async (url, type, cache, body) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toContain(cache);
    expect(res.body.startsWith(body)).toBe(true);
  });

  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['identity', 'plain'],
  ])('a bundle asked for with Accept-Encoding %j comes %s', async (accept, as) => {
    // 'plain' stands for no content-encoding header at all, hence undefined. In 'br;q=0, gzip' the
    // zero weight refuses br, which leaves gzip.
    const encoding = as === 'plain' ? undefined : as;
    const res = await t.app.inject({
      url: '/_expo/static/js/big-abc.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('text/javascript');
    // Exactly one mention: a missing header gives null and a repeated name a longer array, and
    // both fail.
    expect(String(res.headers.vary).match(/accept-encoding/gi)).toEqual(['accept-encoding']);
    // Without an encoding no unpacker is found and the raw bytes are compared. rawPayload is
    // needed because a string body would damage compressed bytes.
    const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }[encoding ?? ''];
    expect((unpack ? unpack(res.rawPayload) : res.rawPayload).toString('utf8')).toBe(BIG);
  });

  test('the app page is sent as it is now, not as a copy made at export', async () => {
    const page = path.join(web, 'index.html');
    fs.writeFileSync(`${page}.br`, zlib.brotliCompressSync('<!doctype html><p>old</p>'));
    const res = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('<!doctype html><div id="root"></div>');
    fs.rmSync(`${page}.br`);
  });

  test('unknown service paths still answer the JSON envelope', async () => {
    const res = await t.app.inject({ url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 4004, message: '接口不存在' });
  });
});

test('large JSON replies are compressed when the client accepts it', async () => {
  const u = await signUp(t);
  // Each note is 160 characters, 480 bytes in UTF-8, so five trades carry at least 2400 bytes of
  // notes.
  for (let i = 0; i < 5; i++) await createTrade(t, u.access, { note: '复盘备注'.repeat(40) });
  const res = await t.app.inject({
    url: '/api/trades?page=1&pageSize=20',
    headers: { 'accept-encoding': 'gzip' },
  });
  expect(res.headers['content-encoding']).toBe('gzip');
  const json = JSON.parse(zlib.gunzipSync(res.rawPayload).toString('utf8'));
  expect(json.data.items).toHaveLength(5);
  expect((await call(t, 'GET', '/trades?page=1')).data.items).toHaveLength(5);
});
