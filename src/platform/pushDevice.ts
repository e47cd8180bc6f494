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

function idOf(response: Notifications.NotificationResponse | null | undefined): string | undefined {
  const id = response?.notification?.request?.identifier;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Calls back with the data (and identifier, when known) of every notification the user taps. */
export function addTapListener(listener: (data: PushData, id?: string) => void): Subscription {
  return Notifications.addNotificationResponseReceivedListener((response) =>
    listener(dataOf(response), idOf(response)),
  );
}

export interface LaunchTap {
  id?: string;
  data: PushData;
}

/** The notification whose tap launched the app, when one did; handed out once per run. */
export async function getLaunchTapData(): Promise<LaunchTap | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  if (!response) return null;
  // A later reload into a new bundle must not open it a second time.
  await Notifications.clearLastNotificationResponseAsync?.().catch(() => undefined);
  return { id: idOf(response), data: dataOf(response) };
}
