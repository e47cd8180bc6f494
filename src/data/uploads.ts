// Picked pictures stored by the service (trades, posts, avatars).
import { Uploaded } from '@tallyvane/contract/uploads';

import { read } from '@/domain/read';
import { tradesApi } from '@/service';

/**
 * Uploads one picked picture as a JPEG named `name`; gives the stored address. A reply without
 * one means nothing usable was stored: the upload fails with the caller's own text.
 */
export async function uploadPicture(
  uri: string,
  name: string,
  skipWatermark = false,
): Promise<string> {
  const reply = await tradesApi.uploadImage({ uri, name, type: 'image/jpeg' }, skipWatermark);
  const url = read(Uploaded, reply)?.url;
  if (!url) throw new Error('');
  return url;
}
