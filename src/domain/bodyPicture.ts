// Which pictures a post or reply body may show: the service's own uploads, or https pictures of a
// host the service trusts. Anything else an author wrote would be fetched by every reader's device.
import { record, text } from './read';

/** Remote configuration key: comma-separated host names whose pictures bodies may show. */
const TRUSTED_IMAGE_HOSTS_KEY = 'app.images.trusted_hosts';

const ADDRESS = /^(https?):\/\/([^/?#\\]+)(\/[^?#]*)?(\?[^#]*)?(#.*)?$/i;
const UPLOAD_FILE = /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/** A path with its dot segments resolved; null when it hides them (encoded dots or slashes). */
function cleanPath(path: string): string | null {
  if (/%(2e|2f|5c)/i.test(path) || path.includes('\\')) return null;
  const parts: string[] = [];
  for (const seg of path.split('/').slice(1)) {
    if (seg === '..') parts.pop();
    else if (seg !== '.') parts.push(seg);
  }
  return '/' + parts.join('/');
}

/**
 * The address to load for a body's picture, or null when it may not be shown. Our uploads are
 * normalised (a `?w=` width may follow) and must stay under /uploads/.
 */
export function bodyPictureUrl(
  uri: string,
  origin: string,
  trustedHosts: readonly string[],
): string | null {
  if (uri.startsWith('/') && !uri.startsWith('//')) {
    const [path, query] = uri.split('?', 2);
    const clean = cleanPath(path);
    if (clean === null || !UPLOAD_FILE.test(clean)) return null;
    if (query !== undefined && !/^w=\d+$/.test(query)) return null;
    return origin + clean + (query !== undefined ? `?${query}` : '');
  }
  const m = ADDRESS.exec(uri);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const authority = m[2].toLowerCase();
  if (authority.includes('@')) return null;
  if (`${scheme}://${authority}` === origin.toLowerCase()) {
    if (m[5]) return null;
    return bodyPictureUrl((m[3] ?? '/') + (m[4] ?? ''), origin, trustedHosts);
  }
  const host = authority.replace(/:\d*$/, '');
  if (scheme !== 'https') return null;
  return trustedHosts.includes(authority) || trustedHosts.includes(host) ? uri : null;
}

/** The trusted picture hosts of a remote configuration's settings; junk entries are dropped. */
export function readTrustedImageHosts(settings: unknown): string[] {
  const list = text(record(settings)?.[TRUSTED_IMAGE_HOSTS_KEY]);
  const out: string[] = [];
  for (const entry of list.split(',')) {
    const host = entry.trim().toLowerCase();
    if (/^[a-z0-9.-]+(:\d+)?$/.test(host) && !out.includes(host)) out.push(host);
  }
  return out;
}
