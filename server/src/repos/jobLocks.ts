import crypto from 'node:crypto';

import type { Db } from '../db';

/** This process among the instances sharing the database. */
export const INSTANCE_ID = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;

/**
 * Takes the named job for `holder` until `now + ttlMs`: it is free, already ours, or its holder
 * let the time pass (crashed). One upsert, so two instances never both get it.
 */
export async function takeJobLock(
  db: Db,
  name: string,
  holder: string,
  now: number,
  ttlMs: number,
): Promise<boolean> {
  const r = await db
    .insertInto('job_locks')
    .values({ name, holder, expires_at: now + ttlMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: now + ttlMs })
        .where((eb) =>
          eb.or([eb('job_locks.expires_at', '<=', now), eb('job_locks.holder', '=', holder)]),
        ),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function releaseJobLock(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('job_locks').where('name', '=', name).where('holder', '=', holder).execute();
}

export interface ExclusiveOptions {
  /** how long the lock holds; must outlast the job, and a crashed holder's lock lapses after it */
  ttlMs: number;
  /**
   * Keep the lock for the whole ttl after the job, so the job runs once per period across all
   * instances (polling); otherwise it is released at once and only overlapping runs are kept out.
   */
  oncePerPeriod?: boolean;
  holder?: string;
}

/** Runs a job on one instance at a time; gives false (and skips it) when another holds it. */
export async function runExclusive(
  db: Db,
  name: string,
  now: () => number,
  options: ExclusiveOptions,
  job: () => Promise<void>,
): Promise<boolean> {
  const holder = options.holder ?? INSTANCE_ID;
  if (!(await takeJobLock(db, name, holder, now(), options.ttlMs))) return false;
  try {
    await job();
  } finally {
    if (!options.oncePerPeriod) await releaseJobLock(db, name, holder);
  }
  return true;
}
