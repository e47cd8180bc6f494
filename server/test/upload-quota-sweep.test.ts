/*
 * Tests the upload limits per user and the sweep that deletes pictures nothing refers to. Both
 * tests move the app's clock instead of waiting, to pass the hourly window, the grace period and
 * the lifetime of a job lock. The sweep is checked by the names it returns and by the files left
 * in the app's directory.
 */
import fs from 'node:fs';
import path from 'node:path';

import { LIMITS } from '@tallyvane/contract/common';

import { variantNames } from '../src/lib/pictureSizes';
import { takeJobLock } from '../src/repos/jobLocks';
import { sweepUploads } from '../src/storage/pictures';
import { call, createTrade, makeApp, signUp, type TestApp } from './helpers';
import { form, png, postUpload } from './uploadForms';

let t: TestApp;
afterEach(async () => {
  // Each test makes its own app with its own settings, so t is still undefined if the first one
  // fails to start.
  await t?.close();
});

const rawUpload = (token: string, payload: Buffer | string, contentType: string) =>
  postUpload(t, token, payload, contentType);
/**
 * The boundary has to match the default one in form.
 */
const upload = (token: string) =>
  rawUpload(token, form([png]), 'multipart/form-data; boundary=----hx');
const refreshed = async (refreshToken: string) =>
  (await call(t, 'POST', '/auth/refresh', { refreshToken })).data.tokens.accessToken as string;

describe('uploads', () => {
  test('an hourly count and a stored-bytes quota per user', async () => {
    // Room for five pictures but only three an hour. The fourth is refused by the count; after an
    // hour two more fill the space, and the next is only the third of that hour, so its refusal
    // comes from the bytes.
    t = await makeApp({ uploadQuota: { perHour: 3, bytes: png.length * 5 } });
    const u = await signUp(t);
    for (let i = 0; i < 3; i++) expect((await upload(u.access)).code).toBe(0);
    expect(await upload(u.access)).toMatchObject({
      status: 429,
      code: 1002,
      message: '上传过于频繁,每小时最多 3 张图片,请稍后再试',
    });
    // One millisecond past the hour, so the first three uploads no longer count. The test goes on
    // with a renewed access token.
    t.clock.t += 60 * 60 * 1000 + 1;
    const access = await refreshed(u.refresh);
    expect((await upload(access)).code).toBe(0);
    expect((await upload(access)).code).toBe(0);
    const full = await upload(access);
    expect(full).toMatchObject({ status: 413, code: 4013 });
    expect(full.message).toContain('图片存储空间已满');
    // another user has a quota of their own
    expect((await upload((await signUp(t)).access)).code).toBe(0);
  });

  test('the sweep removes only unreferenced pictures past the grace period, one instance at a time', async () => {
    t = await makeApp();
    const u = await signUp(t);
    const kept = (await upload(u.access)).data.path as string;
    const avatar = (await upload(u.access)).data.url as string;
    const orphan = (await upload(u.access)).data.path as string;
    await createTrade(t, u.access, { images: [{ url: kept, seq: 1 }] });
    await call(t, 'PATCH', '/me/profile', { avatar }, u.access);
    const file = (p: string) => path.join(t.dir, p);
    // The third picture is already unreferenced, but it is still within the grace period.
    expect(await sweepUploads(t.app.ctx, 'a')).toEqual([]);
    t.clock.t += LIMITS.uploadGraceMs + 1;
    // another instance holds the lock: this one does nothing
    expect(await takeJobLock(t.app.ctx.db, 'upload-sweep', 'other', t.clock.t, 60_000)).toBe(true);
    expect(await sweepUploads(t.app.ctx, 'a')).toEqual([]);
    // The other instance's lock lasts 60,000 ms, so one more millisecond lets this sweep take it.
    t.clock.t += 60_001;
    // The sweep returns names relative to the upload directory, without the leading /uploads/.
    expect(await sweepUploads(t.app.ctx, 'a')).toEqual([orphan.slice('/uploads/'.length)]);
    expect(fs.existsSync(file(orphan))).toBe(false);
    expect(fs.existsSync(file(kept))).toBe(true);
    // the sized variants go with their picture
    const sizes = (p: string) =>
      variantNames(p.slice('/uploads/'.length)).map((n) => file(`uploads/${n}`));
    expect(sizes(orphan).some((f) => fs.existsSync(f))).toBe(false);
    expect(sizes(kept).every((f) => fs.existsSync(f))).toBe(true);
    // The avatar was saved as a full URL, so this also shows that such a reference protects the
    // file.
    expect(fs.existsSync(file(new URL(avatar).pathname))).toBe(true);
  });
});
