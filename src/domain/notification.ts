// In-app notifications and where their links lead.
import { Notification, NotificationPage as NotificationPageSchema } from '@tallyvane/contract/me';

import { type Loosen, page, type Read, read, reader } from './read';
import type { Page } from './trade';

export type AppNotification = Loosen<Read<typeof Notification>, 'body' | 'link'>;

const readNotification = reader(Notification);

export interface NotificationPage extends Page<AppNotification> {
  unread: number;
}

export function readNotificationPage(v: unknown, asked = 1): NotificationPage | null {
  const p = page(v, readNotification, asked);
  return p && { ...p, unread: read(NotificationPageSchema, v)?.unread ?? 0 };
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
