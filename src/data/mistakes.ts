// The mistake book: entries due for review or all, grading and removal.
import { count, list, record } from '@/domain/read';
import { meApi } from '@/service';

import { useResource } from './useResource';

/** An entry as the service sends it; kept as a record with a text id, read by the row. */
export type MistakeRecord = Record<string, unknown> & { id: string };

export interface MistakeList {
  items: MistakeRecord[];
  dueCount: number;
  totalCount: number;
}

/** Null without an items list; entries without a text id are left out. */
export function readMistakes(reply: unknown): MistakeList | null {
  const r = record(reply);
  if (!r || !Array.isArray(r.items)) return null;
  const items = list(r.items, (e) => {
    const entry = record(e);
    return entry && typeof entry.id === 'string' && entry.id !== ''
      ? (entry as MistakeRecord)
      : null;
  });
  return { items, dueCount: count(r.dueCount), totalCount: count(r.totalCount) };
}

/** The raw entries reply (the screen reads it with its row reader). */
export async function loadMistakes(due: boolean): Promise<unknown> {
  return meApi.listMistakes(due);
}

export function useMistakes(due: boolean) {
  return useResource(() => meApi.listMistakes(due), [due], { read: readMistakes });
}

export async function addMistake(tradeId: string, note?: string): Promise<void> {
  await meApi.addMistake(tradeId, note);
}

export async function reviewMistake(id: string, grade: number | string): Promise<void> {
  await meApi.reviewMistake(id, grade);
}

export async function removeMistake(id: string): Promise<void> {
  await meApi.removeMistake(id);
}
