import { deleteItem, getItem, setItem } from '@/platform/secureStore';

import type { TokenPair } from './transport';

export const ACCESS_KEY = 'tvane_access';
export const REFRESH_KEY = 'tvane_refresh';

/** The stored pair, or null unless both entries are present and non-empty. */
export async function loadTokens(): Promise<TokenPair | null> {
  const [accessToken, refreshToken] = await Promise.all([
    getItem(ACCESS_KEY),
    getItem(REFRESH_KEY),
  ]);
  return accessToken && refreshToken ? { accessToken, refreshToken } : null;
}

export async function saveTokens(pair: TokenPair): Promise<void> {
  await Promise.all([
    setItem(ACCESS_KEY, pair.accessToken),
    setItem(REFRESH_KEY, pair.refreshToken),
  ]);
}

export async function clearTokens(): Promise<void> {
  await Promise.all([deleteItem(ACCESS_KEY), deleteItem(REFRESH_KEY)]);
}
