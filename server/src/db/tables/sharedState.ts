/** State that every instance shares: job locks, seen marks, rate counters, list and stats versions. */

interface JobLocksTable {
  name: string;
  /** id of the instance holding the lock */
  holder: string;
  /** ms; a lock past this time may be taken over */
  expires_at: number;
}

interface SeenMarksTable {
  /** "<kind>:<record>:<viewer or client>" */
  key: string;
  /** ms of the last counted sighting */
  seen_at: number;
}

interface RateCountersTable {
  key: string;
  hits: number;
  /** ms when the window ends */
  reset_at: number;
}

/** Moved by every write that changes what a cached list shows (lib/listCache.ts). */
interface ListGenerationsTable {
  name: string;
  /** bigint: PostgreSQL hands it back as text */
  value: number | string;
}

/**
 * Per user: stats_versions moves with every write to the user's trades (My stats is kept until it
 * moves), mark_versions with every like, favourite or rating the user gives.
 */
interface UserVersionsTable {
  user_id: string;
  /** bigint: PostgreSQL hands it back as text */
  value: number | string;
}

export interface SharedStateTables {
  job_locks: JobLocksTable;
  seen_marks: SeenMarksTable;
  rate_counters: RateCountersTable;
  list_generations: ListGenerationsTable;
  stats_versions: UserVersionsTable;
  mark_versions: UserVersionsTable;
}
