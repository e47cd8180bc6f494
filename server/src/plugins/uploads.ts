import crypto from 'node:crypto';

import { Type } from 'typebox';

import type { Ctx } from '../context';
import { iso } from '../context';
import { AppError, Codes, envelope, notFound } from '../errors';
import { type AppPlugin, requireUser } from '../plugin';
import { recordUpload } from '../repos/uploads';
import { envelope as reply } from '../schemas/common';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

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

/** Picture upload (multipart field `file`): under /api/uploads. */
export const uploads: AppPlugin = async (app, { ctx }) => {
  app.addHook('onRequest', requireUser);

  app.post('/image', { schema: { response: { 200: reply(Uploaded) } } }, async (req) => {
    if (!req.isMultipart())
      throw new AppError(Codes.VALIDATION, '请以表单方式上传图片文件 file', 400);
    let file: Buffer | null = null;
    // fields are read off the stream in order; the picture is buffered (at most the limit) and checked before anything is written
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        file = await part.toBuffer();
      }
    }
    if (!file || file.length === 0)
      throw new AppError(Codes.VALIDATION, '请选择要上传的图片 file', 400);
    const ext = sniffImage(file);
    if (!ext) throw new AppError(Codes.UNSUPPORTED, '只支持 JPEG、PNG、WebP 或 GIF 图片', 415);
    const name = await storeImage(ctx, file, ext, req.userId);
    return envelope(
      {
        url: `${ctx.settings.publicUrl}/uploads/${name}`,
        path: `/uploads/${name}`,
        size: file.length,
        type: TYPES[ext],
      },
      '上传成功',
    );
  });
};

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
