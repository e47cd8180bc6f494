/** Broker accounts, their fetched fills and imports, and the smart-money tracking tables. */

export interface BrokerAccountsTable {
  id: string;
  user_id: string;
  source: string;
  label: string | null;
  /** Sealed (see lib/secretBox); Hyperliquid's wallet address too, for one rule. */
  api_key: string;
  api_secret: string | null;
  passphrase: string | null;
  /** Key id the sealed fields were written under, so a rotation pass finds old rows. */
  key_id: string;
  /** HMAC of source and API key under a key derived from the service secret; one binding per key. */
  key_digest: string | null;
  last_sync_at: string | null;
  created_at: string;
}

/** Fills as last fetched from the exchange; the import reads them from here. */
interface BrokerFillsTable {
  account_id: string;
  external_id: string;
  symbol: string;
  direction: string;
  trade_at: string;
  position_size: string | null;
  price: string | null;
  pnl: string | null;
  fee: string | null;
  fetched_at: string;
}

/** One row per fill turned into a trade; keyed by user and exchange so a re-bound key does not import twice. */
interface BrokerImportsTable {
  user_id: string;
  source: string;
  external_id: string;
  trade_id: string;
  created_at: string;
}

/** Held while an account synchronises; a row past `expires_at` is stale and may be taken over. */
interface BrokerSyncLocksTable {
  account_id: string;
  holder: string;
  expires_at: number;
}

export interface SmartMoneyAddressesTable {
  id: string;
  label: string;
  chain: string;
  address: string;
  active: number;
  /** Epoch ms of the newest fill read, the cursor of the next read. */
  fill_cursor: number | null;
  created_at: string;
}

/** The latest look at an address: its open positions as JSON text. */
interface SmartMoneySnapshotsTable {
  address_id: string;
  taken_at: string;
  positions: string;
}

export interface SmartMoneyEventsTable {
  id: string;
  address_id: string;
  action: string;
  side: string;
  coin: string;
  size: string;
  pnl: string | null;
  created_at: string;
}

interface SmartMoneyFillsTable {
  address_id: string;
  fill_id: string;
  coin: string;
  closed_pnl: string | null;
  /** Epoch ms. */
  time: number;
}

/** An imported fill's trade whose review is not yet written; only its owner sees it. */
interface TradeDraftsTable {
  trade_id: string;
  user_id: string;
  created_at: string;
}

/** The column mapping a user last imported a CSV file of this header with (JSON text). */
interface CsvMappingsTable {
  user_id: string;
  header_key: string;
  mapping: string;
  updated_at: string;
}

export interface ExchangeTables {
  csv_mappings: CsvMappingsTable;
  trade_drafts: TradeDraftsTable;
  broker_accounts: BrokerAccountsTable;
  broker_fills: BrokerFillsTable;
  broker_imports: BrokerImportsTable;
  broker_sync_locks: BrokerSyncLocksTable;
  smart_money_addresses: SmartMoneyAddressesTable;
  smart_money_snapshots: SmartMoneySnapshotsTable;
  smart_money_events: SmartMoneyEventsTable;
  smart_money_fills: SmartMoneyFillsTable;
}
