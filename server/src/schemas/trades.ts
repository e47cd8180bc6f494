import { Type } from 'typebox';

/** A trade as the app reads it; passed through as built until trades have their own schema. */
export const TradeReply = Type.Unsafe<Record<string, unknown>>({
  type: 'object',
  additionalProperties: true,
});
