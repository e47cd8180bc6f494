import * as Notifications from 'expo-notifications';

export type PushData = Record<string, unknown>;

export interface Subscription {
  remove(): void;
}

/** Foreground notifications: banner and list entry with sound, badge untouched. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** Creates or updates an Android channel (a no-op elsewhere). */
export async function setDefaultChannel(
  id: string,
  name: string,
  lightColor: string,
): Promise<void> {
  await Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.DEFAULT,
    lightColor,
  });
}

export async function getPermissionStatus(): Promise<string> {
  const res = await Notifications.getPermissionsAsync();
  return res.status;
}

export async function requestPermission(): Promise<string> {
  const res = await Notifications.requestPermissionsAsync();
  return res.status;
}

/** The installation's push token, or null when the push service gives none. */
export async function getPushToken(projectId?: string): Promise<string | null> {
  const res = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return typeof res?.data === 'string' && res.data !== '' ? res.data : null;
}

function dataOf(response: Notifications.NotificationResponse | null | undefined): PushData {
  const data = response?.notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as PushData) : {};
}

/** Calls back with the data of every notification the user taps. */
export function addTapListener(listener: (data: PushData) => void): Subscription {
  return Notifications.addNotificationResponseReceivedListener((response) =>
    listener(dataOf(response)),
  );
}

/** Data of the notification that launched the app, when one did. */
export async function getLaunchTapData(): Promise<PushData | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? dataOf(response) : null;
}
