// Files the service answers as themselves (the exports). A module of its own, imported only by
// the export screen's data: the platform's file save stays out of the first screen's code.
import { fetchFile, type FileTarget } from '@/platform/fileSave';

import { API_BASE_URL } from './config';
import { requestRaw } from './transport';

export type { FileTarget };

/** Fetches the file at `path` and hands it to the user as `file`. */
export async function downloadFile(path: string, file: FileTarget): Promise<void> {
  const reply = await requestRaw((headers) => fetchFile(API_BASE_URL + path, headers, file));
  return reply.save();
}

export const exportsApi = {
  /** The files are saved under `name`; nothing comes back. */
  exportTradesCsv: (name: string) =>
    downloadFile('/me/export/trades.csv', { name, type: 'text/csv' }),
  exportJournalJson: (name: string) =>
    downloadFile('/me/export/journal.json', { name, type: 'application/json' }),
};
