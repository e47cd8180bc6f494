// A mistake-book entry as the service sends it, and the reader of the entries reply.
import { count, list, record } from './read';
import type { MistakeTrade } from './trade';

export type MistakeGrade = 'again' | 'hard' | 'good' | 'easy';

export interface MistakeEntry {
  id: string;
  tradeId: string;
  note?: string | null;
  dueAt: string;
  /** Drawn field by field; each odd field is left out by the row. */
  trade?: Partial<MistakeTrade> | null;
}

export interface MistakeList {
  items: MistakeEntry[];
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
      ? (entry as unknown as MistakeEntry)
      : null;
  });
  return { items, dueCount: count(r.dueCount), totalCount: count(r.totalCount) };
}
