/*
 * Describes linking an exchange account and bringing its fills into the journal. An account is
 * bound, then fills can be previewed, chosen by externalId and imported; the summaries count what
 * was created and skipped.
 */
import { Count, IsoTime, Key, OneOf, reading, Text } from './common';
import { SOURCES } from './enums';
import { Type } from './type';

export const BindBody = Type.Object({
  source: OneOf('交易所', SOURCES),
  label: Type.Optional(Text('备注', 64)),
  apiKey: Text('API Key', 512, { required: true }),
  apiSecret: Type.Optional(Text('API Secret', 512)),
  passphrase: Type.Optional(Text('Passphrase', 512)),
});

/**
 * Tells whether a secret is held through hasSecret; the key, secret and passphrase of BindBody
 * have no field here.
 */
export const BrokerAccount = Type.Object({
  id: Key,
  source: Type.String(),
  label: Type.Optional(Type.String()),
  hasSecret: Type.Boolean(),
  lastSyncAt: Type.Optional(IsoTime),
});

export const SyncSummary = Type.Object({ fetched: Count, created: Count, skipped: Count });

/**
 * A fill without a readable externalId is dropped by the app, since an import names its fills by
 * that id.
 */
export const BrokerFill = Type.Object({
  externalId: reading(Type.String(), { as: 'id', key: true }),
  symbol: Type.String(),
  direction: Type.String(),
  tradeAt: IsoTime,
  positionSize: Type.Optional(reading(Type.String(), { as: 'figure-text' })),
  price: Type.Optional(Type.String()),
  pnl: Type.Optional(reading(Type.Unsafe<string | number>({ type: 'string' }), { as: 'decimal' })),
  fee: Type.Optional(Type.String()),
  alreadyImported: Type.Boolean(),
});

/** The app takes a preview without a list of fills for none. */
export const Preview = Type.Object({
  fills: reading(Type.Array(BrokerFill), { fallback: null, key: true }),
  truncated: Type.Boolean(),
});

/**
 * Takes 1 to 500 ids; 501 fail as a whole, so a longer choice needs several requests.
 */
export const ImportBody = Type.Object({
  externalIds: Type.Array(Type.String({ title: '成交编号', minLength: 1, maxLength: 128 }), {
    title: '成交编号',
    minItems: 1,
    maxItems: 500,
  }),
});

export const ImportSummary = Type.Object({ created: Count, skipped: Count });
