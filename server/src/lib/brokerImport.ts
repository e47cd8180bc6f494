/** Pure rules of the fill import: the preview list and the draft a fill becomes. */
import type { BrokerFill, Source } from '../types/exchange';
import { toDecimalText } from './decimal';

export const PREVIEW_LIMIT = 500;

export interface PreviewFill extends BrokerFill {
  alreadyImported: boolean;
}

/** Newest first, at most 500, each marked when a review already exists for it. */
export function buildPreview(
  fills: BrokerFill[],
  imported: ReadonlySet<string>,
): { fills: PreviewFill[]; truncated: boolean } {
  const sorted = [...fills].sort(
    (a, b) => b.tradeAt.localeCompare(a.tradeAt) || b.externalId.localeCompare(a.externalId),
  );
  return {
    fills: sorted
      .slice(0, PREVIEW_LIMIT)
      .map((f) => ({ ...f, alreadyImported: imported.has(f.externalId) })),
    truncated: sorted.length > PREVIEW_LIMIT,
  };
}

const SOURCE_NAMES: Record<Source, string> = {
  binance: 'Binance',
  bybit: 'Bybit',
  okx: 'OKX',
  hyperliquid: 'Hyperliquid',
};

export interface DraftFields {
  symbol: string;
  direction: 'long' | 'short';
  tradeAt: string;
  entryPrice: string | null;
  pnl: string | null;
  note: string;
}

/** The trade a fill starts as; its owner writes the review when completing it. */
export function draftFromFill(source: Source, f: BrokerFill): DraftFields {
  const parts = [`由 ${SOURCE_NAMES[source]} 成交导入`];
  if (f.positionSize) parts.push(`数量 ${f.positionSize}`);
  if (f.price) parts.push(`成交价 ${f.price}`);
  if (f.fee) parts.push(`手续费 ${f.fee}`);
  return {
    symbol: f.symbol.toUpperCase().slice(0, 40),
    direction: f.direction,
    tradeAt: f.tradeAt,
    // the trade columns take at most 8 decimals; a finer exchange price stays in the note only
    entryPrice: f.price ? toDecimalText(f.price) : null,
    pnl: f.pnl ? toDecimalText(f.pnl) : null,
    note: `${parts.join(',')}(成交号 ${f.externalId})`,
  };
}
