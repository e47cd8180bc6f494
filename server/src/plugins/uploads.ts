import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { envelope as reply, LIMITS } from '@tallyvane/contract/common';
import { Uploaded } from '@tallyvane/contract/uploads';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Ctx } from '../context';
import { iso } from '../context';
import { AppError, Codes, envelope, notFound } from '../errors';
import {
  makeVariants,
  PICTURE_WIDTHS,
  type PictureWidth,
  UnreadablePicture,
  UPLOAD_NAME_RE,
  variantName,
  variantNames,
  withoutMetadata,
} from '../lib/pictureSizes';
import { type AppPlugin, requireUser } from '../plugin';
import { runExclusive } from '../repos/jobLocks';
import { dropUpload, recordUpload, unreferencedUploads, usageOf } from '../repos/uploads';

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

async function putVariants(ctx: Ctx, name: string, variants: Map<PictureWidth, Buffer>) {
  for (const [width, bytes] of variants) await ctx.pictures.put(variantName(name, width), bytes);
}

/** Stores picture bytes and their sized variants under a server-made name; returns the name. */
export async function storeImage(
  ctx: Ctx,
  buf: Buffer,
  ext: Ext,
  userId: string | null,
): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const variants = await makeVariants(buf);
  const bytes = (await withoutMetadata(buf)) ?? buf;
  await ctx.pictures.put(name, bytes);
  await putVariants(ctx, name, variants);
  await recordUpload(ctx.db, {
    file_name: name,
    user_id: userId,
    mime: TYPES[ext],
    size: bytes.length,
    created_at: iso(ctx.now()),
  });
  return name;
}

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

/**
 * A refusal that comes before the body was read to its end (too many files or fields, a file
 * over the limit, a quota) leaves the rest of it on the connection, and a kept-alive connection
 * would wait for it before serving the next request. The rest is read and dropped; a body larger
 * than DRAIN_MAX_BYTES, or of no stated length, is not worth reading: its reply says the
 * connection closes, so the client opens a new one.
 */
function drainOrClose(req: FastifyRequest, res: FastifyReply): void {
  const raw = req.raw;
  if (raw.complete || raw.destroyed) return;
  const length = Number(raw.headers['content-length']);
  if (!(length <= DRAIN_MAX_BYTES)) void res.header('connection', 'close');
  raw.resume();
}

/** Picture upload (multipart field `file`): under /api/uploads. */
export const uploads: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);
  app.addHook('onSend', async (req, res) => {
    drainOrClose(req, res);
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
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    await ctx.pictures.adopt(tmp, name);
    await recordUpload(ctx.db, {
      file_name: name,
      user_id: req.userId,
      mime: TYPES[ext],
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
      for (const v of variantNames(name)) await ctx.pictures.remove(v);
    }
  });
  return names;
}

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
      const ext = name.slice(name.lastIndexOf('.') + 1) as Ext;
      return send(res, TYPES[ext], stored.size, stored.stream);
    },
  );
};
