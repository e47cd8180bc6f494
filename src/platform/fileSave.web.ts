// In the browser the file is fetched as a Blob and saved through a download link.
import { startDownload } from './browserDownload';
import type { FetchFile } from './fileSaveTypes';

export type { FetchedFile, FileTarget } from './fileSaveTypes';

export const fetchFile: FetchFile = async (url, headers, file) => {
  const res = await fetch(url, { headers });
  return {
    status: res.status,
    text: () => res.text(),
    // read as bytes: a text read would drop the CSV's byte-order mark
    save: async () => startDownload(new Blob([await res.blob()], { type: file.type }), file.name),
  };
};
