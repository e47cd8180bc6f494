/*
 * Builds one connector per source from the settings, all sharing the same options.
 */
import { BinanceConnector } from './binance';
import { BybitConnector } from './bybit';
import { HyperliquidConnector } from './hyperliquid';
import { OkxConnector } from './okx';
import type { ConnectorOptions } from './options';
import type { ExchangeSettings } from './settings';
import type { Connector, Source } from './types';

/**
 * Keeps the concrete Hyperliquid class, whose positions and recentFills are not part of Connector.
 */
export type Connectors = Record<Source, Connector> & { hyperliquid: HyperliquidConnector };

export function makeConnectors(s: ExchangeSettings, opts: ConnectorOptions = {}): Connectors {
  // Spread last, so a paceScale in opts overrides the one from settings.
  const o = { paceScale: s.paceScale, ...opts };
  return {
    binance: new BinanceConnector({ spot: s.urls.binance, futures: s.urls.binanceFutures }, o),
    bybit: new BybitConnector(s.urls.bybit, o),
    okx: new OkxConnector(s.urls.okx, o),
    hyperliquid: new HyperliquidConnector(s.urls.hyperliquid, o),
  };
}
