/*
 * Describes trade plans: the body that writes one, the plan as the app reads it, and the exchange
 * that ties a plan to a trade. Linking sends a trade id in `LinkBody`, and `LinkReply` brings back
 * the plan together with the trade.
 */
import {
  DecimalInput,
  DecimalText,
  Id,
  IsoTime,
  Key,
  MediaUrl,
  Nullable,
  OneOf,
  reading,
  Text,
} from './common';
import { DIRECTIONS } from './enums';
import { TradeReply } from './trades';
import { Type } from './type';

export const PLAN_STATUSES = ['planned', 'executed'] as const;

export const PlanBody = Type.Object({
  symbol: Text('交易标的', 32, { required: true }),
  direction: OneOf('方向', DIRECTIONS),
  rationale: Text('计划理由', 5000, { required: true }),
  plannedEntry: Type.Optional(DecimalInput('计划入场')),
  plannedStop: Type.Optional(DecimalInput('计划止损')),
  plannedTarget: Type.Optional(DecimalInput('计划目标')),
  chartUrl: Type.Optional(MediaUrl('图表链接')),
});

/** A planned price; the app takes a number or any non-blank text, as text. */
const Price = reading(DecimalText, { as: 'figure-text' });

/**
 * `status` and `direction` are plain text here, so a value outside `PLAN_STATUSES` or `DIRECTIONS`
 * still fits a reply, while `PlanBody` restricts the direction. `tradeId` is nullable but not
 * optional.
 */
export const Plan = Type.Object({
  id: Key,
  symbol: Type.String(),
  direction: Type.String(),
  status: Type.String(),
  plannedEntry: Price,
  plannedStop: Price,
  plannedTarget: Price,
  rationale: Type.String(),
  chartUrl: Type.Optional(reading(Type.String(), { omit: true })),
  createdAt: IsoTime,
  tradeId: reading(Nullable('string'), { as: 'id' }),
});

/**
 * Both filters may be left out; a `limit` of 0 or 101 fails.
 */
export const LinkableQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ title: '条数', minimum: 1, maximum: 100 })),
  symbol: Type.Optional(Text('交易标的', 40)),
});

export const LinkBody = Type.Object({ tradeId: Id('复盘') });

export const LinkReply = Type.Object({ plan: Plan, trade: TradeReply });
