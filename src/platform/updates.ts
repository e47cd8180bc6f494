import * as Updates from 'expo-updates';

/** Off in development builds, where the bundle comes from the dev server. */
export const updatesEnabled: boolean = Updates.isEnabled && !__DEV__;

/** Whether the update service has a newer bundle for this build. */
export async function checkForUpdate(): Promise<boolean> {
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable;
}

/** Downloads the newest bundle; true when it differs from the running one. */
export async function fetchUpdate(): Promise<boolean> {
  const result = await Updates.fetchUpdateAsync();
  return result.isNew;
}

/** Restarts into the newest downloaded bundle. */
export async function reloadApp(): Promise<void> {
  await Updates.reloadAsync();
}
