// The paged list of trade cards (the feed, the user's own collections).
import React from 'react';

import { TradeCard } from '@/components/TradeCard';
import type { Trade } from '@/domain/trade';

import { PagedList, type PagedListProps } from './PagedList';

const renderTrade = (t: Trade) => <TradeCard item={t} />;

export type TradeListProps = Omit<PagedListProps<Trade>, 'renderItem' | 'keyOf'>;

export function TradeList(props: TradeListProps) {
  return <PagedList {...props} renderItem={renderTrade} />;
}
