/**
 * Exchange shapes that repositories, schemas and the import helpers share with the connectors,
 * kept here so none of them has to reach into the connectors for a type.
 */

import { type Source, SOURCES } from '@tallyvane/contract/enums';

export type { Source };

export function isSource(v: unknown): v is Source {
  return typeof v === 'string' && (SOURCES as readonly string[]).includes(v);
}

/** One fill as the service stores and shows it; amounts stay decimal text. */
export interface BrokerFill {
  /** Unique per account: the exchange's fill id, prefixed where ids of two products could meet. */
  externalId: string;
  symbol: string;
  direction: 'long' | 'short';
  /** ISO-8601. */
  tradeAt: string;
  positionSize?: string;
  price?: string;
  pnl?: string;
  fee?: string;
}

/** An open Hyperliquid position of a tracked address. */
export interface HlPosition {
  coin: string;
  side: 'long' | 'short';
  /** Absolute size as decimal text. */
  size: string;
  leverage?: number;
  entryPrice?: string;
  unrealizedPnl?: string;
  takeProfitPrice?: string;
  stopLossPrice?: string;
}
