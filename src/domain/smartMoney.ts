// The smart-money wall and signal stream as the screen reads them.
import { Events, Wall } from '@tallyvane/contract/smartMoney';

import { num, type Read, read } from './read';

/** Numbers may arrive as numbers or numeric text; they are shown as they come. */
export type Shown = string | number;

export type SmartMoneyAddress = Read<typeof Wall>['addresses'][number];
/** `actualOpenedAt` is not sent today; a position shows `openedAt` then. */
export type SmartMoneyPosition = SmartMoneyAddress['positions'][number] & {
  actualOpenedAt?: string | null;
};
export type SmartMoneyEvent = Read<typeof Events>['events'][number];

export interface SmartMoneyData {
  addresses: SmartMoneyAddress[];
  events: SmartMoneyEvent[];
}

/** Null when either reply lacks its list. */
export function readSmartMoney(wall: unknown, events: unknown): SmartMoneyData | null {
  const w = read(Wall, wall);
  const e = read(Events, events);
  return w && e ? { addresses: w.addresses, events: e.events } : null;
}

/** First 6 characters, "…", last 4 — for addresses longer than 12. */
export function shortAddress(address: string): string {
  return address.length > 12 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** Only a value that reads as a number below 0 is drawn as a loss. */
export function isLoss(v: Shown | null | undefined): boolean {
  const n = num(v);
  return n !== null && n < 0;
}
