import { AppConfig } from '@tallyvane/contract/app';

import { read } from './read';

const HTTP_URL = /^(https?):\/\/([^/?#\s\\]+)([/?#][^\s]*)?$/i;
const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** Origin ("scheme://host[:port]", lower-cased, default port dropped) of an http(s) address, else null. */
export function httpOrigin(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = HTTP_URL.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const authority = m[2].toLowerCase();
  // An address with credentials ("user@host") is refused: the part before "@" hides the real host.
  if (authority.includes('@')) return null;
  const port = /^(.*):(\d*)$/.exec(authority);
  let host = authority;
  if (port && !authority.endsWith(']')) {
    host = port[2] === '' || port[2] === DEFAULT_PORT[scheme] ? port[1] : authority;
  }
  if (!host || host.startsWith(':')) return null;
  return `${scheme}://${host}`;
}

/** Remote configuration key: comma-separated https origins the in-app web page may show. */
const TRUSTED_WEB_ORIGINS_KEY = 'app.webview.trusted_origins';

/** The trusted origins of a remote configuration reply; junk entries are dropped. */
export function readTrustedOrigins(raw: unknown): string[] | null {
  const config = read(AppConfig, raw);
  if (!config) return null;
  const list = config.config[TRUSTED_WEB_ORIGINS_KEY] ?? '';
  const out: string[] = [];
  for (const entry of list.split(',')) {
    const origin = httpOrigin(entry.trim());
    if (origin && origin.startsWith('https://') && !out.includes(origin)) out.push(origin);
  }
  return out;
}

/**
 * A page of the service with the app's appearance in its `theme` parameter, which the page
 * draws in place of the browser's colour scheme; a `theme` already in the address is replaced.
 */
export function withAppearance(url: string, appearance: 'light' | 'dark'): string {
  const hashAt = url.indexOf('#');
  const head = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const queryAt = head.indexOf('?');
  const path = queryAt < 0 ? head : head.slice(0, queryAt);
  const kept = (queryAt < 0 ? '' : head.slice(queryAt + 1))
    .split('&')
    .filter((p) => p !== '' && !/^theme(=|$)/.test(p));
  return `${path}?${[...kept, `theme=${appearance}`].join('&')}${hash}`;
}
