/**
 * Calendar days of the journal. A user's "day" is the civil date in one configured time zone
 * (TALLYVANE_TIME_ZONE, default Asia/Shanghai) — not the device's zone, so that one log per day,
 * streaks and mission resets agree for everyone on the service. Day keys are "YYYY-MM-DD" texts.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the runtime knows the IANA zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The day key of an instant (ms since the epoch) in the zone. */
export function dayKey(ms: number, zone: string): string {
  const parts = formatter(zone).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

const DAY_MS = 86_400_000;
const toUtc = (key: string) => Date.parse(`${key}T00:00:00.000Z`);
const fromUtc = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The key n days after (or before, n < 0) the given key; pure calendar arithmetic. */
export const addDays = (key: string, n: number) => fromUtc(toUtc(key) + n * DAY_MS);

/** The Monday that starts the week of the day key; weeks are the AI quota's period. */
export function weekKey(key: string): string {
  const weekday = new Date(toUtc(key)).getUTCDay(); // 0 = Sunday
  return addDays(key, -((weekday + 6) % 7));
}

export const isDayKey = (s: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(s) && Number.isFinite(toUtc(s)) && fromUtc(toUtc(s)) === s;

export interface Streak {
  current: number;
  best: number;
}

/**
 * Check-in streaks from the days that have a log. The current run ends today, or yesterday while
 * today's log is still to be written (the run only breaks once a whole day passes without one).
 */
export function streaks(days: Iterable<string>, today: string): Streak {
  const set = new Set([...days].filter((d) => d <= today));
  const sorted = [...set].sort();
  let best = 0;
  let run = 0;
  let prev: string | null = null;
  for (const d of sorted) {
    run = prev !== null && addDays(prev, 1) === d ? run + 1 : 1;
    best = Math.max(best, run);
    prev = d;
  }
  let current = 0;
  let cursor = set.has(today) ? today : addDays(today, -1);
  while (set.has(cursor)) {
    current++;
    cursor = addDays(cursor, -1);
  }
  return { current, best };
}
