// The encyclopedia: chapters, a chapter's entries page by page, one entry, its comments and
// the bookmark switch.
import { type Comment, readComment, readComments } from '@/domain/comment';
import { ENTRY_PAGE_SIZE, readChapters, readEntry, readEntryPage } from '@/domain/learn';
import { readToggle, type ToggleValue } from '@/domain/toggle';
import { encyclopediaApi } from '@/service';

import { useResource } from './useResource';

export function useChapters() {
  return useResource(() => encyclopediaApi.listChapters(), [], { read: readChapters });
}

export async function chapterEntriesPage(chapterId: string, page: number, limit = ENTRY_PAGE_SIZE) {
  return readEntryPage(await encyclopediaApi.chapterEntries(chapterId, page, limit), page);
}

export function useEntry(id: string) {
  return useResource(() => encyclopediaApi.getEntry(id), [id], {
    read: readEntry,
    enabled: id !== '',
  });
}

/** Comments of an entry; a failed load counts as none. */
export function useEntryComments(id: string) {
  return useResource(
    async () => {
      try {
        return readComments(await encyclopediaApi.listComments(id));
      } catch {
        return [] as Comment[];
      }
    },
    [id],
    { enabled: id !== '' },
  );
}

export async function addEntryComment(id: string, content: string): Promise<Comment> {
  const c = readComment(await encyclopediaApi.addComment(id, content));
  // a reply without the stored comment fails the send with the caller's text
  if (!c) throw new Error('');
  return c;
}

export async function bookmarkEntry(id: string, on: boolean): Promise<ToggleValue> {
  return readToggle(await encyclopediaApi.toggleBookmark(id, on), 'bookmarked', on);
}
