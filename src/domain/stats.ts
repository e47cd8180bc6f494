// The statistics reply of the user's own trades and the figure texts both stats screens share.
// Every figure is computed by the service; here it is only read defensively and worded.
import { Stats } from '@tallyvane/contract/me';

import { type Read, read } from './read';

export type TradeStats = Read<typeof Stats>;
export type SetupFigure = NonNullable<TradeStats['bestSetup']>;

/** A reply that is not a record is not statistics (null); odd fields fall back to none. */
export const readStats = (reply: unknown): TradeStats | null => read(Stats, reply);

/** "+0.35R", "-1.00R", "0.00R"; "—" when there is none. */
export function formatRFigure(value: number | null): string {
  if (value === null) return '—';
  return `${value > 0 ? '+' : ''}${value.toFixed(2)}R`;
}
