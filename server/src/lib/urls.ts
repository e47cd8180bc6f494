/** A picture or link address: absolute http(s) or a path on this service. */
export function isSafeMediaUrl(s: string): boolean {
  if (s.startsWith('/') && !s.startsWith('//')) return !/[\s\\]/.test(s);
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

export interface PictureHosts {
  /** this service's origin as clients reach it */
  publicUrl: string;
  /** host names (or host:port) whose pictures are accepted besides our own uploads */
  trustedImageHosts?: string[];
}

/** A picture address the apps may load: one of our uploads, or a picture on a trusted host. */
export function isPictureUrl(s: string, hosts: PictureHosts): boolean {
  if (UPLOAD_PATH.test(s)) return true;
  let u: URL;
  try {
    u = new URL(s);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.username || u.password) return false;
  const own = new URL(hosts.publicUrl);
  if (u.origin === own.origin) return UPLOAD_PATH.test(u.pathname) && !u.search;
  const trusted = (hosts.trustedImageHosts ?? []).map((h) => h.toLowerCase());
  return u.protocol === 'https:' && (trusted.includes(u.host) || trusted.includes(u.hostname));
}
