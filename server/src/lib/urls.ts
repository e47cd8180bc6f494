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
