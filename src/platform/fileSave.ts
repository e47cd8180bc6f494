// On the phone the file is downloaded into the cache directory and offered in the share sheet.
import {
  cacheDirectory,
  deleteAsync,
  downloadAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FetchFile } from './fileSaveTypes';

export type { FetchedFile, FileTarget } from './fileSaveTypes';

// The legacy download answers every status with the body written to the file (the newer one
// refuses a non-2xx reply and drops its body, which holds the service's message).
export const fetchFile: FetchFile = async (url, headers, file) => {
  if (!cacheDirectory) throw new Error('无法写入临时文件,请稍后重试');
  const res = await downloadAsync(url, `${cacheDirectory}${file.name}`, { headers });
  return {
    status: res.status,
    text: async () => {
      try {
        return await readAsStringAsync(res.uri);
      } finally {
        await deleteAsync(res.uri, { idempotent: true });
      }
    },
    save: async () => {
      if (!(await Sharing.isAvailableAsync())) throw new Error('这台设备无法打开分享面板');
      await Sharing.shareAsync(res.uri, { mimeType: file.type, dialogTitle: file.name });
    },
  };
};
