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

/**
 * A plain refusal, so a caller that compares with 'granted' goes no further.
 */
export async function getPermissionStatus(): Promise<string> {
  return 'denied';
}

export async function requestPermission(): Promise<string> {
  return 'denied';
}

/**
 * Null is also the native form's answer when no token is given, so callers handle one case.
 */
export async function getPushToken(_projectId?: string): Promise<string | null> {
  return null;
}

/**
 * The listener is never called, but a subscription still comes back, so cleanup can call remove()
 * on either platform.
 */
export function addTapListener(_listener: (data: PushData, id?: string) => void): Subscription {
  return { remove() {} };
}

export interface LaunchTap {
  id?: string;
  data: PushData;
}

export async function getLaunchTapData(): Promise<LaunchTap | null> {
  return null;
}
