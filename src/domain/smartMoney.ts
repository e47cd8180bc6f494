// The smart-money wall and signal stream as the screen reads them.
import { list, num, optText, record, text } from './read';

/** Numbers may arrive as numbers or numeric text; they are shown as they come. */
export type Shown = string | number;

interface SmartMoneyStats {
  winRate: number | null;
  totalPnl: Shown | null;
  tradeCount: number | null;
}

export interface SmartMoneyPosition {
  coin: string;
  side: string;
  leverage: number | null;
  size: Shown;
  entryPrice: Shown | null;
  unrealizedPnl: Shown | null;
  takeProfitPrice: Shown | null;
  stopLossPrice: Shown | null;
  actualOpenedAt: string | null;
  openedAt: string | null;
}

export interface SmartMoneyAddress {
  id: string;
  label: string;
  chain: string;
  address: string;
  stats: SmartMoneyStats;
  positions: SmartMoneyPosition[];
}

export interface SmartMoneyEvent {
  id: string;
  addressLabel: string;
  createdAt: string;
  action: string;
  side: string;
  coin: string;
  size: Shown | null;
  pnl: Shown | null;
}

/** A value as sent (number or non-empty text); absent and null are absent. */
function shown(v: unknown): Shown | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return optText(v);
}

function readPosition(raw: unknown): SmartMoneyPosition | null {
  const r = record(raw);
  if (!r) return null;
  return {
    coin: text(r.coin),
    side: text(r.side),
    leverage: num(r.leverage),
    size: shown(r.size) ?? '',
    entryPrice: shown(r.entryPrice),
    unrealizedPnl: shown(r.unrealizedPnl),
    takeProfitPrice: shown(r.takeProfitPrice),
    stopLossPrice: shown(r.stopLossPrice),
    actualOpenedAt: optText(r.actualOpenedAt),
    openedAt: optText(r.openedAt),
  };
}

function readAddress(raw: unknown): SmartMoneyAddress | null {
  const r = record(raw);
  if (!r) return null;
  const stats = record(r.stats) ?? {};
  return {
    id: text(r.id),
    label: text(r.label),
    chain: text(r.chain),
    address: text(r.address),
    stats: {
      winRate: num(stats.winRate),
      totalPnl: shown(stats.totalPnl),
      tradeCount: num(stats.tradeCount),
    },
    positions: list(r.positions, readPosition),
  };
}

function readEvent(raw: unknown): SmartMoneyEvent | null {
  const r = record(raw);
  if (!r) return null;
  return {
    id: text(r.id),
    addressLabel: text(r.addressLabel),
    createdAt: text(r.createdAt),
    action: text(r.action),
    side: text(r.side),
    coin: text(r.coin),
    size: shown(r.size),
    pnl: shown(r.pnl),
  };
}

export interface SmartMoneyData {
  addresses: SmartMoneyAddress[];
  events: SmartMoneyEvent[];
}

/** Null when either reply lacks its list. */
export function readSmartMoney(wall: unknown, events: unknown): SmartMoneyData | null {
  const w = record(wall);
  const e = record(events);
  if (!w || !Array.isArray(w.addresses) || !e || !Array.isArray(e.events)) return null;
  return { addresses: list(w.addresses, readAddress), events: list(e.events, readEvent) };
}

/** First 6 characters, "…", last 4 — for addresses longer than 12. */
export function shortAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** Only a value that reads as a number below 0 is drawn as a loss. */
export function isLoss(v: Shown | null): boolean {
  const n = num(v);
  return n !== null && n < 0;
}
