// The mistake book: entries due for review or all, grading and removal.
import { useMemo } from 'react';

import {
  type MistakeEntry,
  type MistakeGrade,
  type MistakeList,
  readMistakes,
} from '@/domain/mistake';
import type { MistakeTrade } from '@/domain/trade';
import { meApi } from '@/service';

import { useStoredList } from './records';
import { useResource } from './useResource';

const NO_ENTRIES: MistakeEntry[] = [];
const DRAWN: readonly (keyof MistakeTrade)[] = [
  'symbol',
  'direction',
  'market',
  'pnl',
  'entryReason',
  'tradeAt',
];

/** The drawn fields of a trade the record store holds, over the entry's own reduced copy. */
function withHeld(entry: MistakeEntry, held: object): MistakeEntry {
  const trade: Record<string, unknown> = { ...(entry.trade ?? {}) };
  for (const field of DRAWN) {
    const v = (held as Record<string, unknown>)[field];
    if (v !== undefined) trade[field] = v;
  }
  return { ...entry, trade: trade as Partial<MistakeTrade> };
}

/**
 * The entries of one tab; a reply without an items list fails with "加载失败". An entry's trade
 * is drawn as the record store holds it when it does (an edit, a detail loaded since).
 */
export function useMistakes(due: boolean) {
  const book = useResource(() => meApi.listMistakes(due), [due], { read: readMistakes });
  const items = book.data?.items ?? NO_ENTRIES;
  const refs = useMemo(() => items.map((e) => ({ id: e.tradeId })), [items]);
  const held = useStoredList('trade', refs);
  const raw = book.data;
  const data = useMemo<MistakeList | null>(() => {
    if (!raw || held === refs) return raw;
    return {
      ...raw,
      items: raw.items.map((e, i) => (held[i] === refs[i] ? e : withHeld(e, held[i]))),
    };
  }, [raw, held, refs]);
  return { ...book, data };
}

export async function reviewMistake(id: string, grade: MistakeGrade): Promise<void> {
  await meApi.reviewMistake(id, grade);
}

export async function removeMistake(id: string): Promise<void> {
  await meApi.removeMistake(id);
}
