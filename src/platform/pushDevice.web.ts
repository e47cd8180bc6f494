// Browsers here never register for pushes; every call is an inert stand-in.

export type PushData = Record<string, unknown>;

export interface Subscription {
  remove(): void;
}

export function setForegroundPresentation(): void {}

export async function setDefaultChannel(
  _id: string,
  _name: string,
  _lightColor: string,
): Promise<void> {}

export async function getPermissionStatus(): Promise<string> {
  return 'denied';
}

export async function requestPermission(): Promise<string> {
  return 'denied';
}

export async function getPushToken(_projectId?: string): Promise<string | null> {
  return null;
}

export function addTapListener(_listener: (data: PushData) => void): Subscription {
  return { remove() {} };
}

export async function getLaunchTapData(): Promise<PushData | null> {
  return null;
}
