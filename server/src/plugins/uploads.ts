import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { envelope as reply, LIMITS } from '@tallyvane/contract/common';
import { Uploaded } from '@tallyvane/contract/uploads';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';

import { iso } from '../context';
import { AppError, Codes, envelope, notFound } from '../errors';
import {
  makeVariants,
  PICTURE_WIDTHS,
  type PictureWidth,
  UnreadablePicture,
  UPLOAD_NAME_RE,
  variantName,
  withoutMetadata,
} from '../lib/pictureSizes';
import { type AppPlugin, drainOrClose, requireUser, whenCutShort } from '../plugin';
import { recordUpload, usageOf } from '../repos/uploads';
import {
  newPictureName,
  PICTURE_TYPES,
  type PictureExt,
  putVariants,
  sniffImage,
} from '../storage/pictures';

export const MAX_UPLOAD_BYTES = LIMITS.uploadBytes;
const HOUR_MS = 60 * 60 * 1000;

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

/** The largest body a refused upload may still send and keep its connection for the next request. */
export const DRAIN_MAX_BYTES = MAX_UPLOAD_BYTES + 1024 * 1024;

/** Picture upload (multipart field `file`): under /api/uploads. */
export const uploads: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);
  app.addHook('onSend', async (req, res) => {
    drainOrClose(req, res, DRAIN_MAX_BYTES);
  });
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
    const cutShort = whenCutShort(req);
    const files: NodeJS.ReadableStream[] = [];
    try {
      await Promise.race([cutShort.promise, readParts()]);
    } catch (e) {
      cutShort.clear();
      for (const f of files) (f as unknown as { destroy(): void }).destroy();
      removeQuietly(tmp);
      const code = (e as { code?: unknown }).code;
      if (e instanceof AppError || (typeof code === 'string' && code.startsWith('FST_'))) throw e;
      // no boundary, a cut-off body, a broken part header
      throw new AppError(Codes.VALIDATION, '上传内容不完整或格式不正确,请重新选择图片上传', 400);
    }
    cutShort.clear();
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
    let variants: Map<PictureWidth, Buffer>;
    try {
      variants = await makeVariants(tmp);
      const clean = await withoutMetadata(tmp);
      if (clean) {
        fs.writeFileSync(tmp, clean);
        size = clean.length;
      }
    } catch (e) {
      removeQuietly(tmp);
      if (!(e instanceof UnreadablePicture)) throw e;
      throw e.tooLarge
        ? new AppError(Codes.TOO_LARGE, '图片尺寸过大,请缩小后再上传', 413)
        : new AppError(Codes.UNSUPPORTED, '图片已损坏或不完整,无法读取,请重新选择图片上传', 415);
    }
    const name = newPictureName(ext);
    await ctx.pictures.adopt(tmp, name);
    await recordUpload(ctx.db, {
      file_name: name,
      user_id: req.userId,
      mime: PICTURE_TYPES[ext],
      size,
      created_at: iso(ctx.now()),
    });
    // the original is kept already; a size that fails to be written is made on its first request
    await putVariants(ctx, name, variants).catch((err: unknown) =>
      req.log.warn({ err: { message: (err as Error)?.message } }, 'writing picture sizes failed'),
    );
    return envelope(
      {
        url: `${ctx.settings.publicUrl}/uploads/${name}`,
        path: `/uploads/${name}`,
        size,
        type: PICTURE_TYPES[ext],
      },
      '上传成功',
    );
  });
};

const FileParams = Type.Object({ name: Type.String({ title: '图片' }) });
const FileQuery = Type.Object({
  w: Type.Optional(
    Type.Enum(
      PICTURE_WIDTHS.map((w) => String(w)),
      { title: '图片尺寸', 'x-message': `图片尺寸只能是 ${PICTURE_WIDTHS.join('、')} 之一` },
    ),
  ),
});

// names an instance remembers per set (pictures with no variant of some size: animated, odd
// proportions, unreadable old uploads; originals known to carry no metadata)
const ORIGINAL_ONLY_MAX = 10_000;

/** Remembers a name in a bounded set: forgetting one only costs a second look at it. */
function remember(names: Set<string>, name: string) {
  if (names.size >= ORIGINAL_ONLY_MAX) names.clear();
  names.add(name);
}

/** One job per name at a time: requests that come together wait for the same one. */
function perName<T>(make: (name: string) => Promise<T>): (name: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (name) => {
    let job = running.get(name);
    if (!job) {
      job = make(name).finally(() => running.delete(name));
      running.set(name, job);
    }
    return job;
  };
}

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Stored pictures, public: under /uploads. The reply is the file itself; `?w=320`, `?w=640` or `?w=1080`
 * asks for the WebP variant of that width, which pictures uploaded before variants existed get
 * on their first request (made once per instance at a time and written beside the original).
 * A picture without that variant is answered with the original.
 */
export const uploadedFiles: AppPlugin = async (app, { ctx }) => {
  const originalOnly = new Set<string>();

  const makeLate = perName(async (name) => {
    const stored = await ctx.pictures.open(name);
    if (!stored) return null;
    let variants: Map<PictureWidth, Buffer>;
    try {
      variants = await makeVariants(await readAll(stored.stream));
    } catch {
      // an old upload that does not decode is still served as it was
      variants = new Map();
    }
    if (variants.size < PICTURE_WIDTHS.length) remember(originalOnly, name);
    await putVariants(ctx, name, variants).catch((err: unknown) =>
      app.log.warn({ err: { message: (err as Error)?.message } }, 'writing picture sizes failed'),
    );
    return variants;
  });

  // Originals stored before uploads lost their camera metadata get rid of it on their first
  // request: a phone photo's GPS position must not go out with it. Known-clean names are kept.
  const clean = new Set<string>();
  const cleanLate = perName(async (name) => {
    try {
      const stored = await ctx.pictures.open(name);
      if (!stored) return;
      const bytes = await withoutMetadata(await readAll(stored.stream)).catch(() => null);
      if (bytes) await ctx.pictures.put(name, bytes);
      remember(clean, name);
    } catch (err) {
      app.log.warn({ err: { message: (err as Error)?.message } }, 'rewriting a picture failed');
    }
  });

  const send = (res: FastifyReply, type: string, size: number, body: Buffer | Readable) =>
    res
      .header('Content-Type', type)
      .header('Content-Length', size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      // a name is never given to other content, so neither is any of its sizes
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(body);

  app.get(
    '/:name',
    { schema: { params: FileParams, querystring: FileQuery } },
    async (req, res) => {
      const { name } = req.params;
      if (!UPLOAD_NAME_RE.test(name)) throw notFound('图片不存在');
      const width = req.query.w ? (Number(req.query.w) as PictureWidth) : null;
      if (width) {
        const sized = await ctx.pictures.open(variantName(name, width));
        if (sized) return send(res, 'image/webp', sized.size, sized.stream);
        if (!originalOnly.has(name)) {
          const made = await makeLate(name);
          if (!made) throw notFound('图片不存在');
          const bytes = made.get(width);
          if (bytes) return send(res, 'image/webp', bytes.length, bytes);
        }
      }
      if (!clean.has(name)) await cleanLate(name);
      const stored = await ctx.pictures.open(name);
      if (!stored) throw notFound('图片不存在');
      const ext = name.slice(name.lastIndexOf('.') + 1) as PictureExt;
      return send(res, PICTURE_TYPES[ext], stored.size, stored.stream);
    },
  );
};
