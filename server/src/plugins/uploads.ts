import crypto from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';

import { Type } from 'typebox';

import type { Ctx } from '../context';
import { iso } from '../context';
import { AppError, Codes, envelope, notFound } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';
import { runExclusive } from '../repos/jobLocks';
import { dropUpload, recordUpload, unreferencedUploads, usageOf } from '../repos/uploads';
import { envelope as reply, LIMITS } from '../schemas/common';

export const MAX_UPLOAD_BYTES = LIMITS.uploadBytes;
const HOUR_MS = 60 * 60 * 1000;

const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const;
type Ext = keyof typeof TYPES;

/** Decides the picture type from its first bytes alone; the client's name and type are not trusted. */
export function sniffImage(buf: Buffer): Ext | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;

/** Stores picture bytes under a server-made name and returns the name. */
export async function storeImage(
  ctx: Ctx,
  buf: Buffer,
  ext: Ext,
  userId: string | null,
): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  await ctx.pictures.put(name, buf);
  await recordUpload(ctx.db, {
    file_name: name,
    user_id: userId,
    mime: TYPES[ext],
    size: buf.length,
    created_at: iso(ctx.now()),
  });
  return name;
}

const Uploaded = Type.Object({
  url: Type.String(),
  path: Type.String(),
  size: Type.Integer(),
  type: Type.String(),
});

function readHead(file: string, n: number): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(n);
    const got = fs.readSync(fd, buf, 0, n, 0);
    return buf.subarray(0, got);
  } finally {
    fs.closeSync(fd);
  }
}

const removeQuietly = (file: string) => fs.rmSync(file, { force: true });

/** Picture upload (multipart field `file`): under /api/uploads. */
export const uploads: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);
  const quota = {
    perHour: ctx.settings.uploadQuota?.perHour ?? LIMITS.uploadsPerHour,
    bytes: ctx.settings.uploadQuota?.bytes ?? LIMITS.uploadStoredBytes,
  };
  const overQuota = (bytes: number) =>
    new AppError(
      Codes.TOO_LARGE,
      `图片存储空间已满(每人 ${Math.round(quota.bytes / 1024 / 1024)} MB),请删除不用的图片后再试`,
      413,
    );

  app.post('/image', { schema: { response: { 200: reply(Uploaded) } } }, async (req) => {
    if (!req.isMultipart())
      throw new AppError(Codes.VALIDATION, '请以表单方式上传图片文件 file', 400);
    const usage = await usageOf(ctx.db, req.userId, iso(ctx.now() - HOUR_MS));
    if (usage.recent >= quota.perHour)
      throw new AppError(
        Codes.RATE_LIMITED,
        `上传过于频繁,每小时最多 ${quota.perHour} 张图片,请稍后再试`,
        429,
      );
    if (usage.bytes >= quota.bytes) throw overQuota(usage.bytes);

    // the picture goes straight to a temporary file: memory holds one chunk at a time
    const tmp = ctx.pictures.staging();
    let size = -1;
    // a body that ends inside a part leaves the parser waiting for more: once the request has
    // ended, give it a moment, then give up on it
    let watchdog: NodeJS.Timeout | undefined;
    const cutShort = new Promise<never>((_, reject) => {
      const onEnd = () => {
        watchdog = setTimeout(() => reject(new Error('multipart cut short')), 1000);
        watchdog.unref();
      };
      if (req.raw.readableEnded) onEnd();
      else req.raw.once('end', onEnd);
    });
    cutShort.catch(() => undefined);
    const files: NodeJS.ReadableStream[] = [];
    try {
      await Promise.race([cutShort, readParts()]);
    } catch (e) {
      clearTimeout(watchdog);
      for (const f of files) (f as unknown as { destroy(): void }).destroy();
      removeQuietly(tmp);
      const code = (e as { code?: unknown }).code;
      if (e instanceof AppError || (typeof code === 'string' && code.startsWith('FST_'))) throw e;
      // no boundary, a cut-off body, a broken part header
      throw new AppError(Codes.VALIDATION, '上传内容不完整或格式不正确,请重新选择图片上传', 400);
    }
    clearTimeout(watchdog);
    async function readParts() {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || size >= 0) {
          part.file.resume();
          continue;
        }
        files.push(part.file);
        await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }));
        size = fs.statSync(tmp).size;
      }
    }
    if (size <= 0) {
      removeQuietly(tmp);
      throw new AppError(Codes.VALIDATION, '请选择要上传的图片 file', 400);
    }
    const ext = sniffImage(readHead(tmp, 12));
    if (!ext) {
      removeQuietly(tmp);
      throw new AppError(Codes.UNSUPPORTED, '只支持 JPEG、PNG、WebP 或 GIF 图片', 415);
    }
    if (usage.bytes + size > quota.bytes) {
      removeQuietly(tmp);
      throw overQuota(usage.bytes);
    }
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    await ctx.pictures.adopt(tmp, name);
    await recordUpload(ctx.db, {
      file_name: name,
      user_id: req.userId,
      mime: TYPES[ext],
      size,
      created_at: iso(ctx.now()),
    });
    return envelope(
      {
        url: `${ctx.settings.publicUrl}/uploads/${name}`,
        path: `/uploads/${name}`,
        size,
        type: TYPES[ext],
      },
      '上传成功',
    );
  });
};

export const SWEEP_LOCK = 'upload-sweep';

/**
 * Removes users' pictures that no record has named since their upload's grace period ended
 * (a picture is uploaded before the record that names it is saved). One instance sweeps at a
 * time: the lock row is taken for the run and released after it. Returns the removed names.
 */
export async function sweepUploads(
  ctx: Ctx,
  holder: string,
  opts: { graceMs?: number; batch?: number } = {},
): Promise<string[]> {
  const now = ctx.now();
  let names: string[] = [];
  await runExclusive(ctx.db, SWEEP_LOCK, ctx.now, { ttlMs: 10 * 60 * 1000, holder }, async () => {
    names = await unreferencedUploads(
      ctx.db,
      iso(now - (opts.graceMs ?? LIMITS.uploadGraceMs)),
      opts.batch ?? 500,
    );
    for (const name of names) {
      await dropUpload(ctx.db, name);
      await ctx.pictures.remove(name);
    }
  });
  return names;
}

const FileParams = Type.Object({ name: Type.String({ title: '图片' }) });

/** Stored pictures, public: under /uploads. The reply is the file itself. */
export const uploadedFiles: AppPlugin = async (app, { ctx }) => {
  app.get('/:name', { schema: { params: FileParams } }, async (req, res) => {
    const { name } = req.params;
    if (!NAME_RE.test(name)) throw notFound('图片不存在');
    const stored = await ctx.pictures.open(name);
    if (!stored) throw notFound('图片不存在');
    const ext = name.slice(name.lastIndexOf('.') + 1) as Ext;
    return res
      .header('Content-Type', TYPES[ext])
      .header('Content-Length', stored.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(stored.stream);
  });
};
