// A mistake-book entry as the service sends it, and the reader of the entries reply.
import type { Grade } from '@tallyvane/contract/enums';
import { MistakeList as MistakeListSchema } from '@tallyvane/contract/me';

import { type Loosen, type Read, read } from './read';

export type MistakeGrade = Grade;

type ListRead = Read<typeof MistakeListSchema>;
type EntryRead = ListRead['items'][number];

export type MistakeEntry = Loosen<
  Omit<EntryRead, 'trade'>,
  'intervalDays' | 'repetitions' | 'lastGrade' | 'createdAt'
> & {
  /** Drawn field by field; each odd field is left out by the row. */
  trade?: Partial<EntryRead['trade']> | null;
};

export type MistakeList = Omit<ListRead, 'items'> & { items: MistakeEntry[] };

/** Null without an items list; entries without a text id are left out. */
export const readMistakes = (reply: unknown): MistakeList | null => read(MistakeListSchema, reply);
