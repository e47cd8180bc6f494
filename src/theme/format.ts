// Wording of times and amounts for lists and detail screens. Colours are the caller's business.

const MINUTE = 60_000;

/** Short relative Chinese text for an ISO-8601 time; "" when the text is not a time. */
export function timeAgo(iso: string | null | undefined): string {
  if (iso == null || iso === '') return '';
  const t = new Date(iso).getTime();
  if (!Number.isFinite(t)) return '';
  const minutes = Math.floor((Date.now() - t) / MINUTE);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days} 天前`;
  const months = Math.floor(days / 30);
  if (months < 12) return `${months} 个月前`;
  return `${Math.floor(months / 12)} 年前`;
}

/**
 * Signed profit-and-loss text: "+12.5", "-3.2", "0". Non-numeric text comes back unchanged;
 * nothing (null, undefined, "") gives undefined so the screen can use its own placeholder.
 */
export function formatPnl(value: number | string | null | undefined): string | undefined {
  if (value == null || value === '') return undefined;
  if (typeof value === 'string' && value.trim() === '') return value;
  const n = Number(value);
  if (!Number.isFinite(n)) return typeof value === 'string' ? value : undefined;
  if (n === 0) return '0';
  const text = String(n);
  return n > 0 ? `+${text}` : text;
}
