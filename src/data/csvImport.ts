// Trades imported from a CSV file: the preview as the mapping changes, and the import itself.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type CsvMapping,
  type CsvPreview,
  readCsvImportSummary,
  readCsvPreview,
} from '@/domain/csvImport';
import type { PickedFile } from '@/platform/documentPicker';
import { csvImportApi, errorMessage } from '@/service';

export { pickCsvFile } from '@/platform/documentPicker';
export type { PickedFile };

/** A changed mapping is previewed once the user has stopped changing it for this long. */
const CSV_PREVIEW_DEBOUNCE_MS = 400;

const PREVIEW_FAILED = '预览失败,请重试';

async function previewCsv(file: PickedFile, mapping: CsvMapping | null): Promise<CsvPreview> {
  const preview = readCsvPreview(await csvImportApi.preview(file, mapping ?? undefined));
  if (!preview) throw new Error(PREVIEW_FAILED);
  return preview;
}

/** Imports the whole file as drafts; without a mapping the service uses the one it found. */
export async function importCsvFile(file: PickedFile, mapping: CsvMapping | null) {
  return readCsvImportSummary(await csvImportApi.importFile(file, mapping ?? undefined));
}

export interface CsvPreviewState {
  /** The last preview that came back (kept through a failed one, so the header stays). */
  data: CsvPreview | null;
  /** The failure of the latest preview, or null. */
  error: string | null;
  /** A preview is waiting for the pause or on its way: what is shown may be out of date. */
  pending: boolean;
  /** Previews the same file and mapping again at once. */
  again: () => void;
}

/**
 * The preview of `file` read with `mapping` (null: the service's choice). A new file is sent at
 * once; a changed mapping after a pause. Only the latest request's reply is drawn: one that comes
 * back after a newer request was made, or after the screen left, is dropped.
 */
export function useCsvPreview(
  file: PickedFile | null,
  mapping: CsvMapping | null,
): CsvPreviewState {
  const mappingKey = mapping ? JSON.stringify(mapping) : null;
  const [round, setRound] = useState(0);
  const key = `${round} ${mappingKey}`;
  /** What the latest landed reply was for, and what it said. */
  const [landed, setLanded] = useState<Landed | null>(null);
  const generation = useRef(0);
  const lastFile = useRef<PickedFile | null>(null);
  const lastRound = useRef(0);

  useEffect(() => {
    const mine = ++generation.current;
    const now = lastFile.current !== file || lastRound.current !== round;
    lastFile.current = file;
    lastRound.current = round;
    if (!file) return undefined;
    const asked: CsvMapping | null = mappingKey ? (JSON.parse(mappingKey) as CsvMapping) : null;
    const askedKey = `${round} ${mappingKey}`;
    const send = () => {
      previewCsv(file, asked).then(
        (data) => {
          if (mine === generation.current) setLanded({ file, key: askedKey, data, error: null });
        },
        (e: unknown) => {
          if (mine !== generation.current) return;
          const error = errorMessage(e, PREVIEW_FAILED);
          setLanded((prev) => ({
            file,
            key: askedKey,
            data: prev?.file === file ? prev.data : null,
            error,
          }));
        },
      );
    };
    if (now) {
      send();
      return undefined;
    }
    const timer = setTimeout(send, CSV_PREVIEW_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [file, mappingKey, round]);

  // a reply after the screen has gone lands nowhere
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const again = useCallback(() => setRound((n) => n + 1), []);
  const mine = file !== null && landed?.file === file ? landed : null;
  return {
    data: mine?.data ?? null,
    error: mine?.error ?? null,
    pending: file !== null && mine?.key !== key,
    again,
  };
}

interface Landed {
  file: PickedFile;
  key: string;
  data: CsvPreview | null;
  error: string | null;
}
