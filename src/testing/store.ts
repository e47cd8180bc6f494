// The in-memory secure store installed by jest.setup.ts.
import * as SecureStoreModule from 'expo-secure-store';

const memoryStore = SecureStoreModule as typeof SecureStoreModule & {
  __reset(): void;
  __store(): Map<string, string>;
};

/** The tokens a signed-in start finds. */
const STORED_TOKENS = { tvane_access: 'access-1', tvane_refresh: 'refresh-1' };

export function resetSecureStore(): void {
  memoryStore.__reset();
}

export async function seedSecureStore(entries: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(entries)) await memoryStore.setItemAsync(k, v);
}

export function secureStoreValue(key: string): string | undefined {
  return memoryStore.__store().get(key);
}

/** The backing map itself, for tests that read or write it synchronously. */
export function secureStoreMap(): Map<string, string> {
  return memoryStore.__store();
}

/** Empties the store, then leaves the stored sign-in in it when `signedIn`. */
export async function startStore({ signedIn }: { signedIn: boolean }): Promise<void> {
  resetSecureStore();
  if (signedIn) await seedSecureStore(STORED_TOKENS);
}
