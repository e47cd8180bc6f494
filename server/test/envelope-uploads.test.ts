/*
 * Checks the common form of API answers, browser access rules, the public app data and the image
 * upload. One app and one session are made before the first test and shared by the whole file, so
 * rows and files pile up from test to test. That is why the upload tests compare the number of
 * stored files before and after. Requests that `call` isn't used for, such as broken JSON, foreign
 * origins and multipart bodies, go straight to `inject`.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';
import sharp from 'sharp';

import { MAX_UPLOAD_BYTES } from '../src/plugins/uploads';
import { call, makeApp, signUp, type TestApp } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t)).access;
});
afterAll(async () => {
  await t.close();
});

describe('envelope', () => {
  test('unknown paths answer the envelope with a Chinese message', async () => {
    const r = await call(t, 'GET', '/no/such/path');
    expect(r).toMatchObject({ status: 404, code: 4004, message: '接口不存在', data: null });
  });

  test('malformed JSON is a validation failure, not a stack trace', async () => {
    // The payload is cut off on purpose and sent as raw text, so the server's own parser has to
    // deal with it.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/trades',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: '{"symbol":',
    });
    expect(res.json()).toEqual({ code: 1001, message: '请求内容不是有效的 JSON', data: null });
  });

  test('a JSON body over the limit is refused with 413 in the envelope', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/trades',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: JSON.stringify({ note: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 4013, data: null });
  });

  test('bodiless POST with the JSON content type works (toggles, ad counters)', async () => {
    // The ad is written straight to the database. Its counters are not given, and after one
    // request each they must read exactly 1.
    await t.app.ctx.db
      .insertInto('ads')
      .values({
        id: 'ad1',
        slot: 'app_home_banner',
        image_url: '/x.png',
        format: 'horizontal',
        created_at: 'now',
      })
      .execute();
    expect((await call(t, 'POST', '/ads/ad1/impression')).code).toBe(0);
    expect((await call(t, 'POST', '/ads/ad1/click')).code).toBe(0);
    expect(
      await t.app.ctx.db
        .selectFrom('ads')
        .select(['impressions', 'clicks'])
        .where('id', '=', 'ad1')
        .executeTakeFirst(),
    ).toEqual({ impressions: 1, clicks: 1 });
    // The public answer holds only what is needed to show the ad; the exact match would fail if
    // the counters were in it.
    expect((await call(t, 'GET', '/ads?slot=app_home_banner')).data).toEqual({
      id: 'ad1',
      imageUrl: '/x.png',
      format: 'horizontal',
    });
    expect((await call(t, 'GET', '/ads?slot=nothing')).data).toBeNull();
  });

  test('app config carries the default flags (on) and a version record', async () => {
    const r = await call(t, 'GET', '/app/config');
    expect(r.data.flags).toEqual(
      expect.arrayContaining([
        { key: 'app.tab.community', enabled: true },
        { key: 'app.tab.learn', enabled: true },
        { key: 'app.tab.daily', enabled: true },
      ]),
    );
    expect(r.data.version).toEqual({ latest: '0.0.0', min: '0.0.0', url: '', force: false });
  });

  test('announcements: only active ones inside their time window', async () => {
    // Writes announcements directly to the table, so a test can place them outside their window.
    const ins = (
      id: string,
      level: string,
      title: string,
      body: string | null,
      active: number,
      starts_at: string | null,
      ends_at: string | null,
      created_at: string,
    ) =>
      t.app.ctx.db
        .insertInto('announcements')
        .values({ id, level, title, body, active, starts_at, ends_at, created_at })
        .execute();
    // The test clock stands at 1 March 2025. Only a1 qualifies: a2 is switched off, a3 ended on 28
    // February and a4 starts on 1 April.
    await ins('a1', 'warning', '维护通知', null, 1, null, null, '2025-02-01T00:00:00.000Z');
    await ins('a2', 'critical', '已停用', null, 0, null, null, '2025-02-02T00:00:00.000Z');
    await ins(
      'a3',
      'info',
      '已过期',
      null,
      1,
      null,
      '2025-02-28T00:00:00.000Z',
      '2025-02-03T00:00:00.000Z',
    );
    await ins(
      'a4',
      'info',
      '未开始',
      null,
      1,
      '2025-04-01T00:00:00.000Z',
      null,
      '2025-02-04T00:00:00.000Z',
    );
    // a1 has a null body, and the field is left out of the answer rather than sent as null.
    expect((await call(t, 'GET', '/announcements/active')).data).toEqual([
      { id: 'a1', level: 'warning', title: '维护通知' },
    ]);
  });

  test('CORS answers only the configured app origins', async () => {
    // This is a browser's preflight request, marked by the origin and the requested method
    // together. The request from the other origin below is a plain GET, so both kinds are covered.
    const ok = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/trades',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const bad = await t.app.inject({
      method: 'GET',
      url: '/api/trades',
      headers: { origin: 'http://evil.example' },
    });
    expect(bad.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a refusal of the router itself is readable by the app in the browser', async () => {
    // An id of 150 characters is turned away before a route handler runs. The 404 still needs the
    // CORS header, because without it a browser hides the answer from the app.
    const at = (origin: string) =>
      t.app.inject({ method: 'GET', url: `/api/trades/${'x'.repeat(150)}`, headers: { origin } });
    const ok = await at('http://localhost:8081');
    expect([ok.statusCode, ok.headers['access-control-allow-origin']]).toEqual([
      404,
      'http://localhost:8081',
    ]);
    expect(
      (await at('http://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

/**
 * Builds a multipart body by hand, so a test controls the file name, the declared type and the
 * bytes of a part independently. A part without a file name becomes a plain form field.
 */
function multipart(
  parts: { name: string; filename?: string; type?: string; body: Buffer | string }[],
) {
  const boundary = '----tallyvane' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    // The parts are joined as buffers because turning image bytes into a string would damage them.
    // The line break after the body belongs to the next boundary and isn't part of the file.
    chunks.push(
      Buffer.from(head + '\r\n\r\n'),
      Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body),
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes at the end mark the last boundary; without them the body would count as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Relies on `t` and `token` from `beforeAll`, so it can be called only while tests run. With
 * `auth` false the header is left out entirely.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth = true) {
  const { payload, contentType } = multipart(parts);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/uploads/image',
    headers: { 'content-type': contentType, ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; message: string; data: any }),
  };
}

/**
 * A real, decodable picture of 2 by 2 pixels, encoded once and reused below as the base of larger
 * files.
 */
const png = (() => {
  const p = new PNG({ width: 2, height: 2 });
  p.data.fill(200);
  return PNG.sync.write(p);
})();
/**
 * A function, since `t` gets its value only in `beforeAll`, after this line has been evaluated.
 */
const uploadsDir = () => path.join(t.dir, 'uploads');
const stored = () => fs.readdirSync(uploadsDir()).length;

describe('uploads', () => {
  test('a PNG is stored under a server-made name and served with its type, nosniff and no rendering', async () => {
    // The name holds a path and ends in .jpg, and the declared type is JPEG, but the bytes are
    // PNG. The stored name below keeps none of that: 32 hex digits and the extension that fits the
    // content.
    const r = await upload([
      { name: 'skipWatermark', body: 'true' },
      { name: 'file', filename: '../../evil name.jpg', type: 'image/jpeg', body: png },
    ]);
    expect(r.code).toBe(0);
    expect(r.data.url).toMatch(/^http:\/\/127\.0\.0\.1:4000\/uploads\/[a-f0-9]{32}\.png$/);
    const served = await t.app.inject({ method: 'GET', url: r.data.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
    // The file comes back byte for byte, so the upload didn't encode the picture again.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // real pictures: one that only starts like a picture is refused as damaged
  const tiny = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#336699' } });
  test.each([
    ['jpg', () => tiny().jpeg().toBuffer()],
    ['gif', () => tiny().gif().toBuffer()],
    ['webp', () => tiny().webp().toBuffer()],
  ])('magic bytes decide the type: %s', async (ext, make) => {
    const body = await make();
    // Name and type claim PNG in each row, so the extension in the answer can only come from the
    // content.
    const r = await upload([{ name: 'file', filename: 'x.png', type: 'image/png', body }]);
    expect(r.data.url.endsWith(`.${ext}`)).toBe(true);
  });

  // The last column is the expected HTTP status. Unrecognised content gives 415, too many bytes
  // 413 and an empty file 400. The wrong magic bytes start with FF D8 like a JPEG, but the third
  // byte is not the FF that has to follow. The file one byte over the limit begins with a real
  // PNG, so only its size can be the reason.
  test.each([
    [
      'HTML renamed .png',
      { filename: 'page.png', type: 'image/png', body: '<html><script>alert(1)</script></html>' },
      415,
    ],
    [
      'SVG',
      {
        filename: 'x.svg',
        type: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
      },
      415,
    ],
    [
      'wrong magic bytes',
      { filename: 'x.jpg', type: 'image/jpeg', body: Buffer.from([0xff, 0xd8, 0x00, 0x01]) },
      415,
    ],
    [
      'limit + 1 byte',
      {
        filename: 'big.png',
        type: 'image/png',
        body: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - png.length)]),
      },
      413,
    ],
    ['empty file', { filename: 'x.png', type: 'image/png', body: Buffer.alloc(0) }, 400],
  ])('%s is refused and nothing is stored', async (_name, file, status) => {
    // Earlier tests have left files behind, so the count must stay the same rather than be zero.
    const before = stored();
    const r = await upload([{ name: 'file', ...file }]);
    expect(r.status).toBe(status);
    expect(r.code).not.toBe(0);
    expect(typeof r.message).toBe('string');
    expect(stored()).toBe(before);
  });

  test('exactly the limit is accepted', async () => {
    // The PNG plus MAX_UPLOAD_BYTES - png.length zeros is exactly the limit, and zeros after the
    // end of the picture don't get it refused. No type is given either, so the part is declared as
    // plain bytes and is still accepted.
    const r = await upload([
      {
        name: 'file',
        filename: 'x.png',
        body: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)]),
      },
    ]);
    expect(r.code).toBe(0);
  });

  test('upload needs a session; a non-multipart request is refused', async () => {
    expect((await upload([{ name: 'file', filename: 'x.png', body: png }], false)).code).toBe(2000);
    // The session is valid here, so the refusal is about the JSON body in place of a form.
    expect((await call(t, 'POST', '/uploads/image', { file: 'x' }, token)).code).toBe(1001);
  });

  // One name leads out of the uploads directory, one lacks the 32 hex digits, and one has the
  // right form but an extension that isn't served.
  test.each(['../secret.key', 'abc.html', '0123456789abcdef0123456789abcdef.svg'])(
    'serving %s gives the 404 envelope',
    async (name) => {
      const res = await t.app.inject({
        method: 'GET',
        url: `/uploads/${encodeURIComponent(name)}`,
      });
      expect(res.statusCode).toBe(404);
      expect(res.json().code).toBe(4004);
    },
  );
});
