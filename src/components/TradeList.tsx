// The paged list of trade cards (the feed, the user's own collections).
import React, { useEffect } from 'react';

import { TradeCard } from '@/components/TradeCard';
import { useRemovedTrades } from '@/data';
import type { Trade } from '@/domain/trade';

import { PagedList, type PagedListProps } from './PagedList';

// The cards a phone shows before any scrolling; the first of them may have no picture, so the
// next ones' pictures are as likely to be the largest thing on the first screen.
const FIRST_SCREEN = 3;

const renderTrade = (t: Trade, index: number) => (
  <TradeCard item={t} first={index < FIRST_SCREEN} />
);

export type TradeListProps = Omit<PagedListProps<Trade>, 'renderItem' | 'keyOf'>;

export function TradeList(props: TradeListProps) {
  // A trade deleted elsewhere leaves the lists already loaded at once.
  const removed = useRemovedTrades();
  const { items, setItems } = props.list;
  useEffect(() => {
    if (removed.size && items.some((t) => removed.has(t.id)))
      setItems((now) => now.filter((t) => !removed.has(t.id)));
  }, [removed, items, setItems]);
  return <PagedList {...props} renderItem={renderTrade} />;
}
