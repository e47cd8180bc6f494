/*
 * Sends real HTTP requests over one kept-alive connection to see what a refused upload does to the
 * request after it. The helpers build a multipart body by hand and return the reply together with
 * its socket, so two requests can be compared by the connection they used. A moderate rest of the
 * body must leave the connection usable; a rest beyond the drain limit must close it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DRAIN_MAX_BYTES, MAX_UPLOAD_BYTES } from '../src/plugins/uploads';
import { makeApp, signUp, type TestApp } from './helpers';

// An upload refused before its body was read must not leave that body in the way of the next
// request on the same keep-alive connection.
let t: TestApp;
let token: string;
let base: string;
let agent: http.Agent;

beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t)).access;
  // Listens on a real port, since injected requests would not share a connection. Port 0 lets the
  // system pick a free one.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => {
  // One socket at most, so a second request has to reuse the first connection or wait until it is
  // gone.
  agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
});
afterEach(() => agent.destroy());

interface Got {
  status: number;
  body: { code: number; message: string };
  /**
   * Used only for identity: the same object means the same connection.
   */
  socket: unknown;
  /** the reply said the connection closes */
  close: boolean;
}

/** One request through the shared agent; a stalled connection fails instead of hanging. */
function send(method: string, path: string, headers: http.OutgoingHttpHeaders, body?: Buffer) {
  return new Promise<Got>((resolve, reject) => {
    // Once a reply has begun, a write error is expected and ignored, and the promise settles on
    // the end of the reply instead.
    let answered = false;
    const req = http.request(`${base}${path}`, { method, headers, agent }, (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          socket: req.socket,
          close: res.headers.connection === 'close',
        }),
      );
    });
    // Three seconds without socket activity destroy the request, and the error handler turns that
    // into a rejection.
    req.setTimeout(3000, () => req.destroy(new Error('the connection stalled')));
    // the service may answer before the whole body is written (that is the point), and then
    // close the connection while the rest is still being written
    req.on('error', (e) => (answered ? undefined : reject(e)));
    req.end(body);
  });
}

const MB = 1024 * 1024;
const fileOf = (size: number) => ({ filename: 'x.png', body: Buffer.alloc(size, 7) });

/**
 * A part with a filename is sent as a file, one without as a plain field. The returned type
 * carries the boundary the body was built with, and the two must be used together.
 */
function multipart(parts: { name: string; filename?: string; body: Buffer | string }[]) {
  const boundary = '----tallyvane' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: image/png`;
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.from(p.body), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

// Each row has about 2 MB beyond what is accepted: a second file, a file after seven fields, or
// the excess of one oversized file.
test.each([
  [
    'a second file',
    [
      { name: 'file', ...fileOf(MB) },
      { name: 'file', ...fileOf(2 * MB) },
    ],
    413,
  ],
  [
    'too many fields',
    [
      ...Array.from({ length: 7 }, (_, i) => ({ name: `f${i}`, body: 'x' })),
      { name: 'file', ...fileOf(2 * MB) },
    ],
    413,
  ],
  ['a file over the limit', [{ name: 'file', ...fileOf(MAX_UPLOAD_BYTES + 2 * MB) }], 413],
])(
  'after a refused upload (%s) the same connection serves the next request',
  async (_n, parts, status) => {
    const { body, type } = multipart(parts);
    // The explicit content length tells the server from the start how much body is still to come.
    const refused = await send(
      'POST',
      '/api/uploads/image',
      { 'content-type': type, 'content-length': body.length, authorization: `Bearer ${token}` },
      body,
    );
    expect([refused.status, refused.body.code]).toEqual([status, 4013]);
    const next = await send('GET', '/api/health', {});
    expect([next.status, next.body.code]).toEqual([200, 0]);
    // The same socket shows that the rest was read away; a closed connection would also have let
    // the health request succeed, but on a new one.
    expect(next.socket).toBe(refused.socket);
  },
);

test('a refused upload with more left than is worth reading closes its connection; the next request gets a new one', async () => {
  const { body, type } = multipart([
    { name: 'file', ...fileOf(MB) },
    { name: 'file', ...fileOf(DRAIN_MAX_BYTES + 2 * MB) },
  ]);
  const refused = await send(
    'POST',
    '/api/uploads/image',
    { 'content-type': type, 'content-length': body.length, authorization: `Bearer ${token}` },
    body,
  );
  // The reply must announce the close, so that the client does not send its next request into a
  // connection that is going away.
  expect([refused.status, refused.body.code, refused.close]).toEqual([413, 4013, true]);
  const next = await send('GET', '/api/health', {});
  expect([next.status, next.body.code]).toEqual([200, 0]);
  expect(next.socket).not.toBe(refused.socket);
});
