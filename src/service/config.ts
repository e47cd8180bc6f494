const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000/api';

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return m !== null && m.slice(1).every((part) => Number(part) <= 255);
}

/** The URL for an error text, with any user info (it may hold a password) masked. */
function shown(url: string): string {
  return url.replace(/\/\/[^/?#]*@/, '//***@');
}

/**
 * Tokens and passwords travel with every request, so a plain-http service is only
 * accepted on this machine's loopback. Returns the URL without trailing slashes.
 */
export function checkBaseUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  const m = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]/]*\]|[^/:?#@[\]]+)(:\d+)?(\/[^?#]*)?$/i.exec(trimmed);
  if (!m) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid service URL: "${shown(url)}"`);
  }
  const scheme = m[1].toLowerCase();
  const host = m[2];
  if (scheme === 'https') return trimmed;
  if (scheme === 'http' && isLoopbackHost(host)) return trimmed;
  throw new Error(
    `EXPO_PUBLIC_API_BASE_URL must use https (plain http is allowed for 127.0.0.0/8, localhost and [::1] only): "${shown(url)}"`,
  );
}

function fromEnv(): string {
  // Written out in full so the bundler can inline the build's value.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  return configured && configured.trim() !== '' ? configured : DEFAULT_API_BASE_URL;
}

/** Service base URL ending in /api; refused at start when it is not safe to use. */
export const API_BASE_URL: string = checkBaseUrl(fromEnv());
