import * as DocumentPicker from 'expo-document-picker';

import type { UploadFile } from './uploadFile';

export interface PickedFile extends UploadFile {
  name: string;
  /** Bytes, when the picker tells. */
  size?: number;
}

// Android names CSV files either way, and some file managers give them no CSV type at all
const CSV_TYPES = ['text/csv', 'text/comma-separated-values', '*/*'];

/**
 * Opens the system's file picker for one CSV file; null when the user cancels. On the web the
 * address is the picked File's blob: address (no base64 copy of the whole file).
 */
export async function pickCsvFile(): Promise<PickedFile | null> {
  const res = await DocumentPicker.getDocumentAsync({
    type: CSV_TYPES,
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (!res || res.canceled) return null;
  const a = res.assets?.[0];
  if (!a || typeof a.uri !== 'string' || !a.uri) return null;
  const name = a.name || a.file?.name || 'trades.csv';
  const type = a.mimeType || a.file?.type || 'text/csv';
  return { uri: a.uri, name, type, ...(typeof a.size === 'number' ? { size: a.size } : {}) };
}
