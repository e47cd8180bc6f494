// Operator announcements and the set of those the user has closed on this device.
import { id, list, optText, record, text } from './read';

export interface Announcement {
  id: string;
  /** "critical", "warning", or anything else (ordinary). */
  level: string;
  title: string;
  body?: string;
}

function readAnnouncement(v: unknown): Announcement | null {
  const r = record(v);
  const key = id(r?.id);
  if (!r || !key) return null;
  const body = optText(r.body);
  return { id: key, level: text(r.level), title: text(r.title), ...(body ? { body } : {}) };
}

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
