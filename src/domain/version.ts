// Release versions: the dotted comparison and whether to suggest or demand an update.

/** A part's leading digits as a base-10 number; a part without digits counts as 0. */
function part(p: string | undefined): number {
  const m = /^\d+/.exec(p ?? '');
  return m ? Number(m[0]) : 0;
}

/** Negative when a is older than b, positive when newer, 0 when equal (1.3 equals 1.3.0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = part(pa[i]) - part(pb[i]);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export type UpdateDecision = 'none' | 'optional' | 'force';

const unset = (v: string | null | undefined) => !v || v === '0.0.0';

/** Forcing follows from `min` alone; without a `latest` nothing is asked at all. */
export function updateDecision(
  installed: string,
  latest: string | null | undefined,
  min: string | null | undefined,
): UpdateDecision {
  if (unset(latest)) return 'none';
  if (!unset(min) && compareVersions(installed, min!) < 0) return 'force';
  if (compareVersions(installed, latest!) < 0) return 'optional';
  return 'none';
}
