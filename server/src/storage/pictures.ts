import crypto from 'node:crypto';

import { LIMITS } from '@tallyvane/contract/common';

import type { Ctx } from '../context';
import { iso } from '../context';
import {
  makeVariants,
  type PictureWidth,
  variantName,
  variantNames,
  withoutMetadata,
} from '../lib/pictureSizes';
import { runExclusive } from '../repos/jobLocks';
import { dropUpload, recordUpload, unreferencedUploads } from '../repos/uploads';

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const;
export type PictureExt = keyof typeof PICTURE_TYPES;

/** Decides the picture type from its first bytes alone; the client's name and type are not trusted. */
export function sniffImage(buf: Buffer): PictureExt | null {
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

/** A server-made name: nothing the client sent ends up in a path. */
export const newPictureName = (ext: PictureExt) =>
  `${crypto.randomBytes(16).toString('hex')}.${ext}`;

export async function putVariants(ctx: Ctx, name: string, variants: Map<PictureWidth, Buffer>) {
  for (const [width, bytes] of variants) await ctx.pictures.put(variantName(name, width), bytes);
}

/** Stores picture bytes and their sized variants under a server-made name; returns the name. */
export async function storeImage(
  ctx: Ctx,
  buf: Buffer,
  ext: PictureExt,
  userId: string | null,
): Promise<string> {
  const name = newPictureName(ext);
  const variants = await makeVariants(buf);
  const bytes = (await withoutMetadata(buf)) ?? buf;
  await ctx.pictures.put(name, bytes);
  await putVariants(ctx, name, variants);
  await recordUpload(ctx.db, {
    file_name: name,
    user_id: userId,
    mime: PICTURE_TYPES[ext],
    size: bytes.length,
    created_at: iso(ctx.now()),
  });
  return name;
}

const SWEEP_LOCK = 'upload-sweep';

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
