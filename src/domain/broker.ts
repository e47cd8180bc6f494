// Exchange accounts and imported fills as the broker screen reads them.
import {
  BrokerAccount as AccountSchema,
  BrokerFill as FillSchema,
  ImportSummary,
  Preview,
  SyncSummary as SyncSchema,
} from '@tallyvane/contract/broker';

import { list, type Read, read, reader, record } from './read';

/**
 * `source` is the text the lookups below match on, and `label` is only for display. `needsSecret`
 * is read by both brokerCreateBody and canSubmitBroker, so changing it alters what is sent as well
 * as when submitting is allowed.
 */
export interface BrokerSource {
  source: string;
  label: string;
  needsSecret: boolean;
  needsPassphrase: boolean;
}

/** The selection chips, in order; the first is preselected. */
export const BROKER_SOURCES: readonly BrokerSource[] = Object.freeze([
  { source: 'binance', label: '币安 Binance', needsSecret: true, needsPassphrase: false },
  { source: 'bybit', label: 'Bybit', needsSecret: true, needsPassphrase: false },
  { source: 'okx', label: '欧易 OKX', needsSecret: true, needsPassphrase: true },
  { source: 'hyperliquid', label: 'Hyperliquid', needsSecret: false, needsPassphrase: false },
]);

/** An exchange not in the table is shown under its raw source text. */
export function brokerSourceLabel(source: string): string {
  // The match is exact and case-sensitive: 'okx' gives '欧易 OKX', while 'OKX' finds no row and
  // comes back as 'OKX'.
  return BROKER_SOURCES.find((s) => s.source === source)?.label ?? source;
}

export type BrokerAccount = Read<typeof AccountSchema>;

const readBrokerAccount = reader(AccountSchema);

/** Null when the reply is no list. */
export function readBrokerAccounts(raw: unknown): BrokerAccount[] | null {
  // An empty array still counts as a list, so a caller can tell "no accounts" from an unusable
  // reply.
  return Array.isArray(raw) ? list(raw, readBrokerAccount) : null;
}

export type BrokerFill = Read<typeof FillSchema>;

export type BrokerPreview = Read<typeof Preview>;
export const readBrokerPreview = (raw: unknown): BrokerPreview | null => read(Preview, raw);

export type SyncSummary = Read<typeof SyncSchema>;

// a reply that is no record counts nothing
export const readSyncSummary = (raw: unknown): SyncSummary => read(SyncSchema, record(raw) ?? {})!;

export const readImportSummary = (raw: unknown): Read<typeof ImportSummary> =>
  read(ImportSummary, record(raw) ?? {})!;

/** What "添加账户" sends: trimmed, blank optional fields left out, secrets only where needed. */
export function brokerCreateBody(
  source: string,
  input: { label: string; apiKey: string; apiSecret: string; passphrase: string },
): Record<string, string> {
  const spec = BROKER_SOURCES.find((s) => s.source === source);
  // The key is sent even when it trims to nothing; canSubmitBroker is the check that requires one.
  const body: Record<string, string> = { source, apiKey: input.apiKey.trim() };
  const label = input.label.trim();
  if (label) body.label = label;
  const secret = input.apiSecret.trim();
  // A source outside the table has no `spec`, so its secret is left out. For 'hyperliquid', a
  // secret still sitting in the input is dropped too.
  if (spec?.needsSecret && secret) body.apiSecret = secret;
  const pass = input.passphrase.trim();
  if (source === 'okx' && pass) body.passphrase = pass;
  return body;
}

/** "添加账户" is enabled only with everything the exchange requires filled in. */
export function canSubmitBroker(
  source: string,
  input: { apiKey: string; apiSecret: string; passphrase: string },
): boolean {
  const spec = BROKER_SOURCES.find((s) => s.source === source);
  if (!input.apiKey.trim()) return false;
  // For a source outside the table this test is skipped, and the API key alone is enough.
  if (spec?.needsSecret && !input.apiSecret.trim()) return false;
  if (source === 'okx' && !input.passphrase.trim()) return false;
  return true;
}
