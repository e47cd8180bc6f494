import type { Href } from 'expo-router';

/**
 * The route a pushed payload may open: only a path inside this app. The router would hand an
 * absolute or protocol-relative address to the system, so "https://…", "//host/…", "/\host"
 * and anything with control characters are refused.
 */
export function inAppPath(value: unknown): Href | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  if (value[0] !== '/') return null;
  if (value[1] === '/' || value[1] === '\\') return null;
  // Browsers fold backslashes into slashes and drop tabs and newlines inside addresses.
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return null;
  // A path from outside: a route that does not exist opens the not-found screen.
  return value as Href;
}
