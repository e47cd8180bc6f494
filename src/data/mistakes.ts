// The mistake book: entries due for review or all, grading and removal.
import { type MistakeGrade, readMistakes } from '@/domain/mistake';
import { meApi } from '@/service';

import { useResource } from './useResource';

/** The entries of one tab; a reply without an items list fails with "加载失败". */
export function useMistakes(due: boolean) {
  return useResource(() => meApi.listMistakes(due), [due], { read: readMistakes });
}

export async function reviewMistake(id: string, grade: MistakeGrade): Promise<void> {
  await meApi.reviewMistake(id, grade);
}

export async function removeMistake(id: string): Promise<void> {
  await meApi.removeMistake(id);
}
