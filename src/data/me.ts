// The signed-in user's notifications and profile.
import { readNotificationPage } from '@/domain/notification';
import { num, record } from '@/domain/read';
import { meApi, tradesApi } from '@/service';

/** The unread count, or null when the reply has none. */
export async function unreadNotificationCount(): Promise<number | null> {
  const n = num(record(await meApi.notificationsUnreadCount())?.count);
  return n === null ? null : Math.max(0, Math.floor(n));
}

export async function notificationsPage(page: number, pageSize: number) {
  return readNotificationPage(await meApi.listNotifications({ page, pageSize }), page);
}

export async function markNotificationRead(id: string): Promise<void> {
  await meApi.markNotificationRead(id);
}

export async function markAllNotificationsRead(): Promise<void> {
  await meApi.markAllNotificationsRead();
}

export interface ProfileChanges {
  nickname: string;
  bio: string;
  avatar?: string;
}

export async function updateProfile(changes: ProfileChanges): Promise<void> {
  await meApi.updateProfile(changes);
}

/** Uploads a picked avatar without watermark; the stored address, or a failure. */
export async function uploadAvatar(uri: string): Promise<string> {
  const reply = record(
    await tradesApi.uploadImage({ uri, name: 'avatar.jpg', type: 'image/jpeg' }, true),
  );
  const url = reply?.url;
  if (typeof url !== 'string' || url === '') throw new Error('');
  return url;
}
