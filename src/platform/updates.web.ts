// The web app is always served fresh; there is no over-the-air channel.

export const updatesEnabled = false;

export async function checkForUpdate(): Promise<boolean> {
  return false;
}

export async function fetchUpdate(): Promise<boolean> {
  return false;
}

export async function reloadApp(): Promise<void> {
  if (typeof window !== 'undefined') window.location.reload();
}
