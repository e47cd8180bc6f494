// Exchange accounts and imported fills as the broker screen reads them.
import { bool, count, decimal, id, list, optText, record, text } from './read';
import type { Decimal } from './trade';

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
  return BROKER_SOURCES.find((s) => s.source === source)?.label ?? source;
}

export interface BrokerAccount {
  id: string;
  source: string;
  label: string | null;
  hasSecret: boolean;
  lastSyncAt: string | null;
}

function readBrokerAccount(raw: unknown): BrokerAccount | null {
  const r = record(raw);
  const key = r && id(r.id);
  if (!r || !key) return null;
  return {
    id: key,
    source: text(r.source),
    label: optText(r.label),
    hasSecret: bool(r.hasSecret),
    lastSyncAt: optText(r.lastSyncAt),
  };
}

/** Null when the reply is no list. */
export function readBrokerAccounts(raw: unknown): BrokerAccount[] | null {
  return Array.isArray(raw) ? list(raw, readBrokerAccount) : null;
}

export interface BrokerFill {
  externalId: string;
  symbol: string;
  direction: string;
  tradeAt: string;
  positionSize: string | null;
  pnl: Decimal | null;
  alreadyImported: boolean;
}

function readBrokerFill(raw: unknown): BrokerFill | null {
  const r = record(raw);
  const key = r && id(r.externalId);
  if (!r || !key) return null;
  const size = r.positionSize;
  return {
    externalId: key,
    symbol: text(r.symbol),
    direction: text(r.direction),
    tradeAt: text(r.tradeAt),
    positionSize: typeof size === 'number' && Number.isFinite(size) ? String(size) : optText(size),
    pnl: decimal(r.pnl),
    alreadyImported: bool(r.alreadyImported),
  };
}

export interface BrokerPreview {
  fills: BrokerFill[];
  truncated: boolean;
}

export function readBrokerPreview(raw: unknown): BrokerPreview | null {
  const r = record(raw);
  if (!r || !Array.isArray(r.fills)) return null;
  return { fills: list(r.fills, readBrokerFill), truncated: bool(r.truncated) };
}

export interface SyncSummary {
  fetched: number;
  created: number;
  skipped: number;
}

export function readSyncSummary(raw: unknown): SyncSummary {
  const r = record(raw) ?? {};
  return { fetched: count(r.fetched), created: count(r.created), skipped: count(r.skipped) };
}

export function readImportSummary(raw: unknown): { created: number; skipped: number } {
  const r = record(raw) ?? {};
  return { created: count(r.created), skipped: count(r.skipped) };
}

/** What "添加账户" sends: trimmed, blank optional fields left out, secrets only where needed. */
export function brokerCreateBody(
  source: string,
  input: { label: string; apiKey: string; apiSecret: string; passphrase: string },
): Record<string, string> {
  const spec = BROKER_SOURCES.find((s) => s.source === source);
  const body: Record<string, string> = { source, apiKey: input.apiKey.trim() };
  const label = input.label.trim();
  if (label) body.label = label;
  const secret = input.apiSecret.trim();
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
  if (spec?.needsSecret && !input.apiSecret.trim()) return false;
  if (source === 'okx' && !input.passphrase.trim()) return false;
  return true;
}
