// The user's own files: the trades as CSV and the whole journal as a JSON archive.
import { exportsApi } from '@/service/download';

export type ExportKind = 'trades' | 'whole';

const FILES = {
  trades: {
    base: 'tallyvane-trades',
    ext: 'csv',
    save: (name: string) => exportsApi.exportTradesCsv(name),
  },
  whole: {
    base: 'tallyvane-journal',
    ext: 'json',
    save: (name: string) => exportsApi.exportJournalJson(name),
  },
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** Saves the export and answers the name it was saved under, dated by the user's own day. */
export async function exportMyData(kind: ExportKind, now = new Date()): Promise<string> {
  const f = FILES[kind];
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const name = `${f.base}-${day}.${f.ext}`;
  await f.save(name);
  return name;
}
