// In-app notifications and where their links lead.
import { bool, id, num, optText, page, record, text } from './read';
import type { Page } from './trade';

export interface AppNotification {
  id: string;
  title: string;
  body?: string;
  createdAt: string;
  read: boolean;
  link?: string;
}

function readNotification(v: unknown): AppNotification | null {
  const r = record(v);
  const key = id(r?.id);
  if (!r || !key) return null;
  const body = optText(r.body);
  const link = optText(r.link);
  return {
    id: key,
    title: text(r.title),
    createdAt: text(r.createdAt),
    read: bool(r.read, false),
    ...(body ? { body } : {}),
    ...(link ? { link } : {}),
  };
}

export interface NotificationPage extends Page<AppNotification> {
  unread: number;
}

export function readNotificationPage(v: unknown, asked = 1): NotificationPage | null {
  const p = page(v, readNotification, asked);
  if (!p) return null;
  return { ...p, unread: Math.max(0, num(record(v)?.unread) ?? 0) };
}

/**
 * The screen a notification link opens: a trade or a post, by the identifier up to the next
 * "/", "?" or "#"; anything else (other paths, web addresses) opens nothing.
 */
export function notificationRoute(link: string | null | undefined): string | null {
  if (!link || !link.startsWith('/')) return null;
  const m = /^\/(trade|trades|community|posts)\/([^/?#]+)/.exec(link);
  if (!m) return null;
  const target = m[1] === 'trade' || m[1] === 'trades' ? 'trade' : 'community';
  return `/${target}/${encodeURIComponent(decodeSafe(m[2]))}`;
}

/** A %-escaped identifier as the service sent it; a broken escape is taken as it stands. */
function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
