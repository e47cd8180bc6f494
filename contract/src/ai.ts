/*
 * Describes how free text is turned into named fields: one request body and two replies, one for a
 * review and one for a plan, both ending in the same stamp of model and time.
 */
import { IsoTime, OneOf, Text } from './common';
import { DIRECTIONS } from './enums';
import { Type } from './type';

/**
 * Just text is required, and it may not be blank; symbol and direction may be absent or null.
 */
export const StructureBody = Type.Object({
  text: Text('内容', 4000, { required: true }),
  symbol: Type.Optional(Type.Union([Text('交易标的', 40), Type.Null()])),
  direction: Type.Optional(Type.Union([OneOf('方向', DIRECTIONS), Type.Null()])),
});

const stamp = { aiModel: Type.String(), aiGeneratedAt: IsoTime };

export const ReviewStructure = Type.Object({
  entryReason: Type.String(),
  profitTarget: Type.String(),
  initialStop: Type.String(),
  note: Type.String(),
  ...stamp,
});

export const PlanStructure = Type.Object({
  direction: Type.String(),
  entryTrigger: Type.String(),
  stopLoss: Type.String(),
  target: Type.String(),
  position: Type.String(),
  invalidationPlan: Type.String(),
  emotion: Type.String(),
  ...stamp,
});
