// The signed-in user's notifications and profile.
import { UnreadCount } from '@tallyvane/contract/me';

import { readNotificationPage } from '@/domain/notification';
import { read } from '@/domain/read';
import { meApi } from '@/service';

import { uploadPicture } from './uploads';

/** The unread count, or null when the reply has none. */
export async function unreadNotificationCount(): Promise<number | null> {
  const n = read(UnreadCount, await meApi.notificationsUnreadCount())?.count ?? null;
  return n === null ? null : Math.floor(n);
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
export function uploadAvatar(uri: string): Promise<string> {
  return uploadPicture(uri, 'avatar.jpg', true);
}
