// Trades: the square, the user's own list, one trade, saving and the switches on a trade.
import { SymbolsReply } from '@tallyvane/contract/trades';
import { useSyncExternalStore } from 'react';

import { read } from '@/domain/read';
import { readToggle, type ToggleValue } from '@/domain/toggle';
import {
  type Page,
  type RatingReply,
  readRating,
  readTrade,
  readTradePage,
  type Trade,
} from '@/domain/trade';
import { tradesApi } from '@/service';

import { prime, primedOr, takeArrived } from './prime';
import { useResource } from './useResource';

export type { Page, Trade };

/** Query fields of the square (`sort`, `market`, `direction`); 'all' or empty ones are left out. */
export type TradeQuery = Record<string, string | number | undefined>;

function cleanQuery(query: TradeQuery): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(query))
    if (v !== undefined && v !== '' && v !== 'all') out[k] = v;
  return out;
}

const feedKey = (params: object) => `feed ${JSON.stringify(params)}`;

export async function feedPage(query: TradeQuery, page: number, pageSize: number) {
  const params = { ...cleanQuery(query), page, pageSize };
  return readTradePage(await primedOr(feedKey(params), () => tradesApi.feed(params)), page);
}

/** The page when its primed reply has already arrived (it is then taken), else null. */
export function arrivedFeedPage(query: TradeQuery, page: number, pageSize: number) {
  const reply = takeArrived(feedKey({ ...cleanQuery(query), page, pageSize }));
  return reply === undefined ? null : readTradePage(reply, page);
}

/** The square's first page as it opens (newest, no filter), asked for ahead of the screen. */
export function primeFeed(pageSize = 20): void {
  const params = { sort: 'recent', page: 1, pageSize };
  prime(feedKey(params), () => tradesApi.feed(params));
}

export async function myTradesPage(query: TradeQuery, page: number, pageSize: number) {
  return readTradePage(
    await tradesApi.listMyTrades({ ...cleanQuery(query), page, pageSize }),
    page,
  );
}

/** One trade, or null when the reply is no trade. */
export async function loadTrade(id: string): Promise<Trade | null> {
  return readTrade(await tradesApi.detail(id));
}

/** One trade; a reply without an id fails the load with "加载失败". */
export function useTrade(id: string | undefined) {
  return useResource(() => tradesApi.detail(id ?? ''), [id ?? null], {
    read: readTrade,
    enabled: Boolean(id),
  });
}

/** The saved trade as the service answered, or null when the reply carries none. */
export async function createTrade(body: object): Promise<Trade | null> {
  return readTrade(await tradesApi.createTrade(body));
}

export async function updateTrade(id: string, changes: object): Promise<Trade | null> {
  return readTrade(await tradesApi.updateTrade(id, changes));
}

// Trades deleted in this run: lists already loaded drop them without a reload.
let removedIds: ReadonlySet<string> = new Set();
const removedListeners = new Set<() => void>();

export async function removeTrade(id: string): Promise<void> {
  await tradesApi.removeTrade(id);
  removedIds = new Set(removedIds).add(id);
  removedListeners.forEach((l) => l());
}

function subscribeRemoved(listener: () => void): () => void {
  removedListeners.add(listener);
  return () => removedListeners.delete(listener);
}

/** The ids of the trades deleted in this run (a new set after every deletion). */
export function useRemovedTrades(): ReadonlySet<string> {
  return useSyncExternalStore(subscribeRemoved, () => removedIds);
}

export async function tradeSymbols(): Promise<string[]> {
  return read(SymbolsReply, await tradesApi.symbols()) ?? [];
}

export async function likeTrade(id: string, on: boolean): Promise<ToggleValue> {
  return readToggle(await tradesApi.toggleLike(id, on), 'liked', on);
}

export async function favoriteTrade(id: string, on: boolean): Promise<ToggleValue> {
  return readToggle(await tradesApi.toggleFavorite(id, on), 'favorited', on);
}

export async function rateTrade(id: string, score: number): Promise<RatingReply> {
  return readRating(await tradesApi.rate(id, score));
}
