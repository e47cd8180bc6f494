const ALIASES: Record<string, readonly string[]> = { gzip: ['gzip', 'x-gzip'] };

/**
 * Whether an Accept-Encoding header takes `coding` (a q of 0 refuses it, `*` stands for any
 * coding the header does not name).
 */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  const names = ALIASES[coding] ?? [coding];
  let star: boolean | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const c = name.trim().toLowerCase();
    if (!names.includes(c) && c !== '*') continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (c === '*') star = ok;
    else return ok;
  }
  return star === true;
}
