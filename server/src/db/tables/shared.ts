/** State shared by every instance of the service. */

/** A periodic job's current runner; a lock whose time has passed may be taken over. */
export interface JobLocksTable {
  name: string;
  holder: string;
  /** ms */
  expires_at: number;
}

/** Requests per key (route and client or user) in the current window. */
export interface RateCountersTable {
  key: string;
  count: number;
  /** ms */
  window_start: number;
}

export interface SharedTables {
  job_locks: JobLocksTable;
  rate_counters: RateCountersTable;
}
