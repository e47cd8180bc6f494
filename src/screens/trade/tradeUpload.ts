import { uploadPicture } from '@/data/uploads';
import { finite, list, record } from '@/domain/read';

export interface SentImage {
  url: string;
  seq: number;
}

/** Uploads every picture at once; the stored addresses come back in picking order. */
export async function uploadTradePictures(pictures: readonly string[]): Promise<string[]> {
  return Promise.all(pictures.map((uri) => uploadPicture(uri, 'trade.jpg')));
}

/** Numbered from 1 in the order given. */
export function numberImages(urls: readonly string[]): SentImage[] {
  return urls.map((url, i) => ({ url, seq: i + 1 }));
}

/** The stored pictures' addresses in display order; entries without an address are dropped. */
export function storedImageUrls(images: unknown): string[] {
  return list(images, (img) => {
    const r = record(img);
    return r && typeof r.url === 'string' ? { url: r.url, seq: finite(r.seq) } : null;
  })
    .map((img, i) => ({ url: img.url, seq: img.seq ?? Number.MAX_SAFE_INTEGER, i }))
    .sort((a, b) => a.seq - b.seq || a.i - b.i)
    .map((img) => img.url);
}
