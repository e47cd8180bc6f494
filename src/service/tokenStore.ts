import { deleteItem, getItem, getItemNow, setItem } from '@/platform/secureStore';

import type { TokenPair } from './transport';

const ACCESS_KEY = 'tvane_access';
const REFRESH_KEY = 'tvane_refresh';

/** The stored pair, or null unless both entries are present and non-empty. */
export async function loadTokens(): Promise<TokenPair | null> {
  const [accessToken, refreshToken] = await Promise.all([
    getItem(ACCESS_KEY),
    getItem(REFRESH_KEY),
  ]);
  return accessToken && refreshToken ? { accessToken, refreshToken } : null;
}

/** The stored pair read synchronously, or undefined where the store cannot be read so. */
export function loadTokensNow(): TokenPair | null | undefined {
  const accessToken = getItemNow(ACCESS_KEY);
  const refreshToken = getItemNow(REFRESH_KEY);
  if (accessToken === undefined || refreshToken === undefined) return undefined;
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
