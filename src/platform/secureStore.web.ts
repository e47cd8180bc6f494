// Browsers have no keychain: localStorage is the closest store. Anything readable by
// scripts on this origin can read these entries, which is the accepted trade-off on web.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some privacy modes throw on mere access.
    return null;
  }
}

export async function getItem(key: string): Promise<string | null> {
  return storage()?.getItem(key) ?? null;
}

/** localStorage reads synchronously: a start can send the stored token before its first draw. */
export function getItemNow(key: string): string | null | undefined {
  return storage()?.getItem(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  storage()?.setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage()?.removeItem(key);
}
