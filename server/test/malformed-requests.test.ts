/*
 * Sends broken uploads and broken addresses to a fresh app and checks that each is answered in the
 * usual envelope, with its own status, code and message and with data null. The upload cases go
 * through postUpload with a signed-up user's token, while the address cases are injected directly
 * without one.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeApp, signUp, type TestApp } from './helpers';
import { form, png, postUpload } from './uploadForms';

let t: TestApp;
afterEach(async () => {
  // Optional, so that a failed start does not add a second error here.
  await t?.close();
});

const rawUpload = (token: string, payload: Buffer | string, contentType: string) =>
  postUpload(t, token, payload, contentType);

describe('errors in the envelope', () => {
  beforeEach(async () => {
    t = await makeApp();
  });
  // The part's headers are complete, but the image stops after 20 bytes and no closing boundary
  // follows.
  const cut = Buffer.concat([
    Buffer.from(
      '------hx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
    ),
    png.subarray(0, 20),
  ]);

  test.each([
    [
      'multipart without a boundary',
      'abc',
      'multipart/form-data',
      400,
      1001,
      '上传内容不完整或格式不正确,请重新选择图片上传',
    ],
    [
      'a multipart body cut short',
      cut,
      'multipart/form-data; boundary=----hx',
      400,
      1001,
      '上传内容不完整或格式不正确,请重新选择图片上传',
    ],
    [
      'a second file part',
      form([png, png]),
      'multipart/form-data; boundary=----hx',
      413,
      4013,
      '一次只能上传一张图片',
    ],
  ])('%s', async (_l, payload, type, status, code, message) => {
    const u = await signUp(t);
    expect(await rawUpload(u.access, payload, type)).toMatchObject({
      status,
      code,
      message,
      data: null,
    });
    // No file may stay behind, not even the first of two.
    expect(fs.readdirSync(path.join(t.dir, 'uploads'))).toEqual([]);
  });

  // The second address ends in %A, an escape with one digit too few.
  test.each([
    [
      'an id over 100 characters',
      `/api/trades/${'a'.repeat(120)}`,
      404,
      4004,
      '内容不存在:地址中的编号过长',
    ],
    ['broken percent-encoding', '/api/trades/%E0%A4%A', 400, 1001, '请求地址的编码不正确'],
  ])('%s', async (_l, url, status, code, message) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code, message, data: null });
  });
});
