// Operator announcements and the set of those the user has closed on this device.
import { Announcement as AnnouncementSchema } from '@tallyvane/contract/app';

import { list, type Loosen, type Read, reader } from './read';

export type Announcement = Loosen<Read<typeof AnnouncementSchema>, 'body'>;

const readAnnouncement = reader(AnnouncementSchema);

export const readAnnouncements = (v: unknown): Announcement[] => list(v, readAnnouncement);

/** The stored JSON array of closed ids; anything unreadable counts as none closed. */
export function parseReadSet(stored: string | null | undefined): Set<string> {
  if (!stored) return new Set();
  try {
    const parsed: unknown = JSON.parse(stored);
    return new Set(Array.isArray(parsed) ? parsed.filter((x) => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

export const firstUnread = (items: Announcement[], read: Set<string>) =>
  items.find((a) => !read.has(a.id)) ?? null;

export const firstCritical = (items: Announcement[], read: Set<string>) =>
  items.find((a) => a.level === 'critical' && !read.has(a.id)) ?? null;

export type AnnouncementTone = 'danger' | 'warning' | 'primary';

export function announcementTone(level: string): AnnouncementTone {
  if (level === 'critical') return 'danger';
  if (level === 'warning') return 'warning';
  return 'primary';
}
