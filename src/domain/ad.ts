// An advertisement banner as the ads reply carries it.
import { id, optText, record } from './read';

export interface AdItem {
  id: string;
  imageUrl: string;
  linkUrl?: string | null;
  /** "horizontal"; anything else is drawn as vertical. */
  format?: string;
}

/** The list reply is one ad or null; anything without an id and a picture counts as none. */
export function readAd(reply: unknown): AdItem | null {
  const r = record(reply);
  const adId = r && id(r.id);
  if (!r || !adId || typeof r.imageUrl !== 'string') return null;
  return {
    id: adId,
    imageUrl: r.imageUrl,
    linkUrl: optText(r.linkUrl) ?? undefined,
    format: optText(r.format) ?? undefined,
  };
}
