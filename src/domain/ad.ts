// An advertisement banner as the ads reply carries it.
export interface AdItem {
  id: string;
  imageUrl: string;
  linkUrl?: string | null;
  /** "horizontal"; anything else is drawn as vertical. */
  format?: string;
}

/** The list reply is one ad or null; anything without an id and a picture counts as none. */
export function readAd(reply: unknown): AdItem | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as Record<string, unknown>;
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id) : '';
  if (!id || typeof r.imageUrl !== 'string') return null;
  return {
    id,
    imageUrl: r.imageUrl,
    linkUrl: typeof r.linkUrl === 'string' ? r.linkUrl : undefined,
    format: typeof r.format === 'string' ? r.format : undefined,
  };
}
