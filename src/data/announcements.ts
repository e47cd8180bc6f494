// Operator announcements and the ids the user closed on this device. Failures stay silent.
import { type Announcement, parseReadSet, readAnnouncements } from '@/domain/announcement';
import { getItem, setItem } from '@/platform/secureStore';
import { announceApi } from '@/service';

const ANNOUNCE_READ_KEY = 'tvane_announce_read';

export interface AnnouncementState {
  items: Announcement[];
  read: Set<string>;
}

/** The closed ids first, then the active list in the service's order. */
export async function loadAnnouncements(): Promise<AnnouncementState> {
  let stored: string | null = null;
  try {
    stored = await getItem(ANNOUNCE_READ_KEY);
  } catch {
    // An unreadable store: nothing counts as closed.
  }
  const read = parseReadSet(stored);
  return { items: readAnnouncements(await announceApi.active()), read };
}

/** Writes the whole set without waiting; a failed write is ignored. */
export function saveReadSet(read: Set<string>): void {
  setItem(ANNOUNCE_READ_KEY, JSON.stringify([...read])).catch(() => undefined);
}
