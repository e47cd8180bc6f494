/** State shared by every instance of the service. */

/** A periodic job's current runner; a lock whose time has passed may be taken over. */
export interface JobLocksTable {
  name: string;
  holder: string;
  /** ms */
  expires_at: number;
}

export interface SharedTables {
  job_locks: JobLocksTable;
}
