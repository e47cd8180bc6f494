/*
 * Holds the options all connectors accept and turns them into a Pacer.
 */
import { Pacer } from './http';

export interface ConnectorOptions {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Multiplies each exchange's request spacing; 0 in tests. */
  paceScale?: number;
  retries?: number;
  timeoutMs?: number;
}

/**
 * Fills in defaults; a spacing of 1000 with paceScale 0.5 waits 500 ms between requests.
 */
export function makePacer(spacingMs: number, o: ConnectorOptions): Pacer {
  return new Pacer({
    minIntervalMs: spacingMs * (o.paceScale ?? 1),
    retries: o.retries ?? 3,
    timeoutMs: o.timeoutMs ?? 15_000,
    sleep: o.sleep,
    now: o.now,
  });
}
