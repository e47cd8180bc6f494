import { IsoTime } from './common';
import { Type } from './type';

const Num = Type.Union([Type.String(), Type.Null()]);

export const SmartMoneyPosition = Type.Object({
  coin: Type.String(),
  side: Type.String(),
  leverage: Type.Optional(Type.Number()),
  size: Type.String(),
  entryPrice: Type.Optional(Type.String()),
  unrealizedPnl: Type.Optional(Type.String()),
  takeProfitPrice: Type.Optional(Type.String()),
  stopLossPrice: Type.Optional(Type.String()),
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
    tradeCount: Type.Integer(),
  }),
  positions: Type.Array(SmartMoneyPosition),
});

export const Wall = Type.Object({ addresses: Type.Array(SmartMoneyAddress) });

export const SmartMoneyEvent = Type.Object({
  id: Type.String(),
  addressLabel: Type.String(),
  createdAt: IsoTime,
  action: Type.String(),
  side: Type.String(),
  coin: Type.String(),
  size: Type.String(),
  pnl: Type.Optional(Type.String()),
});

export const EventsQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ title: '条数', minimum: 1, maximum: 200 })),
});

export const Events = Type.Object({ events: Type.Array(SmartMoneyEvent) });
