import { uploadTradeImage } from '@/data';

export interface SentImage {
  url: string;
  seq: number;
}

/** Uploads every picture at once; the stored addresses come back in picking order. */
export async function uploadTradePictures(pictures: readonly string[]): Promise<string[]> {
  return Promise.all(
    pictures.map(async (uri) => {
      const reply: unknown = await uploadTradeImage(
        { uri, name: 'trade.jpg', type: 'image/jpeg' },
        false,
      );
      const url = reply && typeof reply === 'object' ? (reply as { url?: unknown }).url : undefined;
      // No address means nothing usable was stored: fail the submit with the screen's own text.
      if (typeof url !== 'string' || url === '') throw new Error('');
      return url;
    }),
  );
}

/** Numbered from 1 in the order given. */
export function numberImages(urls: readonly string[]): SentImage[] {
  return urls.map((url, i) => ({ url, seq: i + 1 }));
}

/** The stored pictures' addresses in display order; entries without an address are dropped. */
export function storedImageUrls(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images
    .filter(
      (img): img is { url: string; seq?: unknown } =>
        !!img && typeof img === 'object' && typeof (img as { url?: unknown }).url === 'string',
    )
    .map((img, i) => ({
      url: img.url,
      seq: typeof img.seq === 'number' ? img.seq : Number.MAX_SAFE_INTEGER,
      i,
    }))
    .sort((a, b) => a.seq - b.seq || a.i - b.i)
    .map((img) => img.url);
}

/** The detail route of a trade, with the id carried as a parameter rather than pasted into the path. */
export function tradeDetailHref(id: string) {
  return { pathname: '/trade/[id]' as const, params: { id } };
}
