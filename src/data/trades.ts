// Trades: the square, the user's own list, one trade, saving and the switches on a trade.
import { readToggle, type ToggleValue } from '@/domain/toggle';
import {
  type RatingReply,
  readRating,
  readTrade,
  readTradePage,
  type Trade,
  tradeDetailHref,
} from '@/domain/trade';
import { preloadPicture } from '@/platform/preloadPicture';
import { pictureUrl, tradesApi } from '@/service';

import { navigate } from './navigate';
import { prime, primedOr, takeArrived } from './prime';
import { dropRecord, getRecord, noteWrite, putRecord, useGoneIds } from './records';
import { useResource } from './useResource';

export type { Trade };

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

// the cards of a phone's first screen; the first picture among them is most likely the largest
const FIRST_CARDS = 3;

/** The first picture of the page's first cards, as the card will ask for it, fetched now. */
function preloadFirstPicture(reply: unknown): void {
  const items = (reply as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return;
  for (const item of items.slice(0, FIRST_CARDS)) {
    const thumb = (item as { thumbnail?: unknown } | null)?.thumbnail;
    if (typeof thumb !== 'string' || !thumb) continue;
    const url = pictureUrl(thumb, 'medium');
    if (url) preloadPicture(url);
    return;
  }
}

/** The square's first page as it opens (newest, no filter), asked for ahead of the screen. */
export function primeFeed(pageSize = 20): void {
  const params = { sort: 'recent', page: 1, pageSize };
  prime(feedKey(params), () =>
    tradesApi.feed(params).then((reply) => {
      preloadFirstPicture(reply);
      return reply;
    }),
  );
}

export async function myTradesPage(query: TradeQuery, page: number, pageSize: number) {
  return readTradePage(
    await tradesApi.listMyTrades({ ...cleanQuery(query), page, pageSize }),
    page,
  );
}

const detailKey = (id: string) => `trade ${id}`;
export const tradeCommentsKey = (id: string) => `trade comments ${id}`;

/**
 * Opens a trade's detail (the guarded push); the trade and its comments are asked for with the
 * press, so they are on their way while the screen comes in (the push only draws it after the
 * press has been handled). False, and nothing asked for, when the push was refused.
 */
export function openTrade(id: string): boolean {
  if (!navigate(tradeDetailHref(id))) return false;
  prime(detailKey(id), () => tradesApi.detail(id));
  prime(tradeCommentsKey(id), () => tradesApi.listComments(id));
  return true;
}

/**
 * One trade; a reply without an id fails the load with "加载失败". A trade a list has shown is
 * drawn at once from its row while the detail loads behind it.
 */
export function useTrade(id: string | undefined) {
  const tradeId = id ?? '';
  return useResource(
    () => primedOr(detailKey(tradeId), () => tradesApi.detail(tradeId)),
    [id ?? null],
    {
      read: readTrade,
      enabled: Boolean(id),
      kind: 'trade',
      initial: () => {
        const row = getRecord<Trade>('trade', tradeId);
        return row === undefined ? null : readTrade(row);
      },
    },
  );
}

/** The saved trade as the service answered, or null when the reply carries none. */
export async function createTrade(body: object): Promise<Trade | null> {
  return stored(readTrade(await tradesApi.createTrade(body)));
}

/** The saved trade; every list that shows it shows the saved version at once. */
export async function updateTrade(id: string, changes: object): Promise<Trade | null> {
  return stored(readTrade(await tradesApi.updateTrade(id, changes)));
}

function stored(trade: Trade | null): Trade | null {
  noteWrite('trade');
  if (trade) putRecord('trade', trade);
  return trade;
}

/** Deletes a trade; the lists already loaded drop it at once (the record store keeps it as gone). */
export async function removeTrade(id: string): Promise<void> {
  await tradesApi.removeTrade(id);
  dropRecord('trade', id);
}

/** The ids of the trades deleted in this run (a new set after every deletion). */
export function useRemovedTrades(): ReadonlySet<string> {
  return useGoneIds('trade');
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
