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

/**
 * The address of one of our uploads, normalised to its path, or null. Dot segments are resolved
 * first, so `/uploads/../api/auth/me` is no upload; encoded dots and slashes are refused outright.
 */
function ownUploadPath(s: string, publicUrl: string): string | null {
  let path = s;
  if (!s.startsWith('/')) {
    let u: URL;
    try {
      u = new URL(s);
    } catch {
      return null;
    }
    if (u.origin !== new URL(publicUrl).origin || u.username || u.password || u.search || u.hash)
      return null;
    path = u.pathname;
  } else if (s.startsWith('//') || /[?#\\]/.test(s)) return null;
  if (/%(2e|2f|5c)/i.test(path)) return null;
  const parts: string[] = [];
  for (const seg of path.split('/').slice(1)) {
    if (seg === '..') parts.pop();
    else if (seg !== '.') parts.push(seg);
  }
  const clean = '/' + parts.join('/');
  return UPLOAD_PATH.test(clean) ? clean : null;
}

/** Where each picture form `![alt](address …)` of a text stands, left to right. */
function pictureForms(s: string): { start: number; addrStart: number; addrEnd: number }[] {
  const out: { start: number; addrStart: number; addrEnd: number }[] = [];
  let i = s.indexOf('![');
  while (i !== -1) {
    const close = s.indexOf(']', i + 2);
    if (close === -1) break;
    const addr = close + 2;
    if (s[close + 1] === '(' && addr < s.length && s[addr] !== ')' && !/\s/.test(s[addr])) {
      let a = addr;
      while (a < s.length && s[a] !== ')' && !/\s/.test(s[a])) a++;
      const paren = s.indexOf(')', a);
      if (paren === -1) break;
      out.push({ start: i, addrStart: addr, addrEnd: a });
      i = s.indexOf('![', paren + 1);
    } else i = s.indexOf('![', close + 1);
  }
  return out;
}

/**
 * A body's pictures as they are stored: our uploads as their normalised path, pictures on a
 * trusted host as written, and every other picture form escaped (`!\[`), so no reader's device
 * fetches an address the author chose; the reference stays in the text as its characters.
 */
export function settleBodyPictures(content: string, hosts: PictureHosts): string {
  let out = '';
  let last = 0;
  for (const f of pictureForms(content)) {
    const addr = content.slice(f.addrStart, f.addrEnd);
    const own = ownUploadPath(addr, hosts.publicUrl);
    if (own !== null) {
      out += content.slice(last, f.addrStart) + own;
      last = f.addrEnd;
    } else if (!isPictureUrl(addr, hosts)) {
      out += content.slice(last, f.start) + '!\\[';
      last = f.start + 2;
    }
  }
  return out + content.slice(last);
}
