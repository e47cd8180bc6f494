import { PICTURE_WIDTHS, type PictureWidth } from '@tallyvane/contract/pictures';
import sharp from 'sharp';

export { PICTURE_WIDTHS, type PictureWidth, THUMBNAIL_WIDTH } from '@tallyvane/contract/pictures';

// WebP cannot be taller or wider than this
const WEBP_MAX = 16383;
// the decoder's own default; checked first so the message can say what is wrong
const MAX_PIXELS = 268_402_689;

/** Name of a stored upload's variant, beside the original: "<stem>.w320.webp". */
export function variantName(name: string, width: PictureWidth): string {
  return `${name.slice(0, name.lastIndexOf('.'))}.w${width}.webp`;
}

export const variantNames = (name: string) => PICTURE_WIDTHS.map((w) => variantName(name, w));

/** The picture cannot be decoded: refused at upload. */
export class UnreadablePicture extends Error {
  constructor(readonly tooLarge = false) {
    super(tooLarge ? 'picture too large' : 'picture unreadable');
  }
}

/**
 * The resized WebP variants of a picture, by width: turned upright, never enlarged, without
 * its metadata (camera, place). Animated pictures get none (a still frame would lose what they
 * show), nor does a width whose result WebP cannot hold; those are served as the original.
 */
export async function makeVariants(input: Buffer | string): Promise<Map<PictureWidth, Buffer>> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(input).metadata();
  } catch {
    throw new UnreadablePicture();
  }
  const { width, height } = meta;
  if (!width || !height) throw new UnreadablePicture();
  if (width * height > MAX_PIXELS) throw new UnreadablePicture(true);
  const out = new Map<PictureWidth, Buffer>();
  if ((meta.pages ?? 1) > 1) return out;
  // EXIF orientations 5-8 swap the sides
  const [w, h] = (meta.orientation ?? 1) >= 5 ? [height, width] : [width, height];
  for (const target of PICTURE_WIDTHS) {
    const ow = Math.min(w, target);
    const oh = Math.max(1, Math.round((h * ow) / w));
    if (oh > WEBP_MAX) continue;
    try {
      out.set(
        target,
        await sharp(input, { failOn: 'error' })
          .rotate()
          .resize({ width: ow, withoutEnlargement: true })
          .webp({ quality: 78, effort: 4 })
          .toBuffer(),
      );
    } catch {
      // the header read, the pixels did not: a cut-off or damaged file
      throw new UnreadablePicture();
    }
  }
  return out;
}

/**
 * The picture again without what a camera writes into it (maker, place, time), turned upright;
 * null when it carries none (the original is then kept byte for byte) or is animated. Uploads are
 * public, so a phone photo's GPS position must not go along with it.
 */
export async function withoutMetadata(input: Buffer | string): Promise<Buffer | null> {
  try {
    return await stripped(input);
  } catch {
    // the header read but the pixels did not: the same refusal as for the sizes
    throw new UnreadablePicture();
  }
}

async function stripped(input: Buffer | string): Promise<Buffer | null> {
  const meta = await sharp(input).metadata();
  if (!meta.exif && !meta.xmp && !meta.iptc) return null;
  if ((meta.pages ?? 1) > 1) return null;
  const image = sharp(input, { failOn: 'error' }).rotate().keepIccProfile();
  switch (meta.format) {
    case 'jpeg':
      return image.jpeg({ quality: 92 }).toBuffer();
    case 'png':
      return image.png().toBuffer();
    case 'webp':
      return image.webp({ quality: 92 }).toBuffer();
    default:
      return null;
  }
}

/** The form of the names this service gives uploads. */
export const UPLOAD_NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp|gif)$/;
const OWN_UPLOAD_URL = /^(?:https?:\/\/[^/?#]+)?\/uploads\/[a-f0-9]{32}\.(?:jpg|png|webp|gif)$/;

/**
 * The address of a picture at a width, for addresses of our uploads (by path, or absolute on any
 * host, so a cache in front of /uploads passes the size on); other addresses stay as they are.
 */
export const sizedPictureUrl = (url: string, width: PictureWidth): string =>
  OWN_UPLOAD_URL.test(url) ? `${url}?w=${width}` : url;
