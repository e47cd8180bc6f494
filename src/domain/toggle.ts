// Values of the on/off switches (likes, favourites, bookmarks) and the readers of their replies.
import { BookmarkReply, LikeReply } from '@tallyvane/contract/common';
import { FavoriteReply } from '@tallyvane/contract/trades';

import { read } from './read';

export interface ToggleValue {
  on: boolean;
  count?: number;
}

/** on flipped; count (when present) +1 / -1, never below 0 */
export function flipToggle(v: ToggleValue): ToggleValue {
  const on = !v.on;
  if (v.count === undefined) return { on };
  const base = Number.isFinite(v.count) ? Math.max(0, v.count) : 0;
  return { on, count: Math.max(0, base + (on ? 1 : -1)) };
}

/** A reply count can be missing or odd; keep what the screen shows then. */
export function settleToggle(
  reply: ToggleValue | null | undefined,
  fallback: ToggleValue,
): ToggleValue {
  const on = typeof reply?.on === 'boolean' ? reply.on : fallback.on;
  if (fallback.count === undefined && reply?.count === undefined) return { on };
  const raw = reply?.count;
  const count =
    typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, raw) : (fallback.count ?? 0);
  return { on, count };
}

const REPLIES = { liked: LikeReply, favorited: FavoriteReply, bookmarked: BookmarkReply };

/** `{ <field>: boolean, count? }` of a toggle reply; missing parts keep what was asked for. */
export function readToggle(
  raw: unknown,
  field: 'liked' | 'favorited' | 'bookmarked',
  asked: boolean,
): ToggleValue {
  const r: { count?: number | null } & Record<string, unknown> = read(REPLIES[field], raw) ?? {};
  const on = r[field];
  return {
    on: typeof on === 'boolean' ? on : asked,
    ...(typeof r.count === 'number' ? { count: r.count } : {}),
  };
}
