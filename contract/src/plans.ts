import { DecimalInput, DecimalText, Id, IsoTime, MediaUrl, Nullable, OneOf, Text } from './common';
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

export const Plan = Type.Object({
  id: Type.String(),
  symbol: Type.String(),
  direction: Type.String(),
  status: Type.String(),
  plannedEntry: DecimalText,
  plannedStop: DecimalText,
  plannedTarget: DecimalText,
  rationale: Type.String(),
  chartUrl: Type.Optional(Type.String()),
  createdAt: IsoTime,
  tradeId: Nullable('string'),
});

export const LinkableQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ title: '条数', minimum: 1, maximum: 100 })),
  symbol: Type.Optional(Text('交易标的', 40)),
});

export const LinkBody = Type.Object({ tradeId: Id('复盘') });

export const LinkReply = Type.Object({ plan: Plan, trade: TradeReply });
