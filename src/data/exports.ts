// The user's own files: the trades as CSV and the whole journal as a JSON archive.
import { meApi } from '@/service';

export type ExportKind = 'trades' | 'journal';

const pad = (n: number) => String(n).padStart(2, '0');

/** Saves the export and answers the name it was saved under, dated by the user's own day. */
export async function exportMyData(kind: ExportKind, now = new Date()): Promise<string> {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const name = `tallyvane-${kind}-${day}.${kind === 'trades' ? 'csv' : 'json'}`;
  await (kind === 'trades' ? meApi.exportTradesCsv(name) : meApi.exportJournalJson(name));
  return name;
}
