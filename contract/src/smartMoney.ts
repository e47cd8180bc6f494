/*
 * Describes the board of followed trading addresses and the stream of their position events.
 * `Wall` nests addresses, each with its statistics and open positions; `Events` is a separate flat
 * list whose entries name the address by label. Both lists have a null fallback.
 */
import { IsoTime, reading } from './common';
import { Type } from './type';

/** A figure the app shows as it comes: a number or a non-empty text. */
const Figure = reading(Type.Unsafe<string | number>({ type: 'string' }), { as: 'figure' });
/**
 * For figures whose key stays in place when there is no value; the optional figures below are left
 * out instead.
 */
const Num = Type.Union([Figure, Type.Null()]);

export const SmartMoneyPosition = Type.Object({
  coin: Type.String(),
  side: Type.String(),
  leverage: Type.Optional(Type.Number()),
  size: Figure,
  entryPrice: Type.Optional(Figure),
  unrealizedPnl: Type.Optional(Figure),
  takeProfitPrice: Type.Optional(Figure),
  stopLossPrice: Type.Optional(Figure),
  openedAt: Type.Optional(IsoTime),
});

export const SmartMoneyAddress = Type.Object({
  id: Type.String(),
  label: Type.String(),
  chain: Type.String(),
  address: Type.String(),
  stats: Type.Object({
    winRate: Type.Union([Type.Number(), Type.Null()]),
    totalPnl: Num,
    tradeCount: reading(Type.Integer(), { fallback: null }),
  }),
  positions: Type.Array(SmartMoneyPosition),
});

/** The app takes a reply without its list for none. */
export const Wall = Type.Object({
  addresses: reading(Type.Array(SmartMoneyAddress), { fallback: null, key: true }),
});

/**
 * `size` wraps `Figure` again to add a null fallback, which the size of a position does not state.
 */
export const SmartMoneyEvent = Type.Object({
  id: Type.String(),
  addressLabel: Type.String(),
  createdAt: IsoTime,
  action: Type.String(),
  side: Type.String(),
  coin: Type.String(),
  size: reading(Figure, { as: 'figure', fallback: null }),
  pnl: Type.Optional(Figure),
});

/**
 * Without `limit` the query still fits; when given, it must be a whole number from 1 to 200.
 */
export const EventsQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ title: '条数', minimum: 1, maximum: 200 })),
});

export const Events = Type.Object({
  events: reading(Type.Array(SmartMoneyEvent), { fallback: null, key: true }),
});
