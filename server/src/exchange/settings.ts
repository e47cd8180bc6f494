/**
 * Exchange settings, all from the environment:
 *
 *   TALLYVANE_BINANCE_URL          Binance spot and account API base (default https://api.binance.com)
 *   TALLYVANE_BINANCE_FUTURES_URL  Binance USD-M futures API base (default https://fapi.binance.com)
 *   TALLYVANE_BYBIT_URL            Bybit v5 API base (default https://api.bybit.com)
 *   TALLYVANE_OKX_URL              OKX v5 API base (default https://www.okx.com)
 *   TALLYVANE_HYPERLIQUID_URL      Hyperliquid API base, also used for smart money (default https://api.hyperliquid.xyz)
 *   TALLYVANE_IMPORT_DAYS          how many days back a preview or first sync reads (default 30, 1-180)
 *   TALLYVANE_SMART_MONEY          tracked addresses, comma-separated `label=0x…` (default: none)
 *   TALLYVANE_CRED_KEY_ID          id written into each sealed credential (default k1); change it with
 *                                  TALLYVANE_SECRET to rotate
 *   TALLYVANE_CRED_OLD_SECRETS     retired secrets that old rows still name, `id=secret,…`; rows are
 *                                  re-sealed under the current key at start
 *   TALLYVANE_SMART_MONEY_POLL_SECONDS  seconds between two looks at the tracked addresses
 *                                  (default 60, 15-3600)
 */
export interface ExchangeSettings {
  urls: {
    binance: string;
    binanceFutures: string;
    bybit: string;
    okx: string;
    hyperliquid: string;
  };
  lookbackDays: number;
  smartMoney: { label: string; address: string }[];
  pollSeconds: number;
  /** Off in tests, which poll by hand. */
  autoPoll: boolean;
  credKeyId: string;
  retiredSecrets: Record<string, string>;
  /** Tests set 0 so paced requests do not wait. */
  paceScale: number;
}

const DEFAULT_EXCHANGE_URLS: ExchangeSettings['urls'] = {
  binance: 'https://api.binance.com',
  binanceFutures: 'https://fapi.binance.com',
  bybit: 'https://api.bybit.com',
  okx: 'https://www.okx.com',
  hyperliquid: 'https://api.hyperliquid.xyz',
};

function url(name: string, v: string | undefined, fallback: string): string {
  const text = (v?.trim() || fallback).replace(/\/+$/, '');
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${text}"`);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:')
    throw new Error(`${name} must be an absolute http(s) address, got "${text}"`);
  return text;
}

export function loadExchangeSettings(env: NodeJS.ProcessEnv = process.env): ExchangeSettings {
  const daysText = env.TALLYVANE_IMPORT_DAYS?.trim() || '30';
  const days = Number(daysText);
  if (!Number.isInteger(days) || days < 1 || days > 180)
    throw new Error(
      `TALLYVANE_IMPORT_DAYS must be a whole number from 1 to 180, got "${daysText}"`,
    );
  const pollText = env.TALLYVANE_SMART_MONEY_POLL_SECONDS?.trim() || '60';
  const pollSeconds = Number(pollText);
  if (!Number.isInteger(pollSeconds) || pollSeconds < 15 || pollSeconds > 3600)
    throw new Error(
      `TALLYVANE_SMART_MONEY_POLL_SECONDS must be a whole number from 15 to 3600, got "${pollText}"`,
    );
  const smartMoney = (env.TALLYVANE_SMART_MONEY ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
    .map((e) => {
      const at = e.lastIndexOf('=');
      const label = at > 0 ? e.slice(0, at).trim() : '';
      const address = (at > 0 ? e.slice(at + 1) : e).trim();
      if (!/^0x[0-9a-fA-F]{40}$/.test(address))
        throw new Error(
          `TALLYVANE_SMART_MONEY holds "${e}", which is not label=0x plus 40 hex digits`,
        );
      return {
        label: label || `${address.slice(0, 6)}…${address.slice(-4)}`,
        address: address.toLowerCase(),
      };
    });
  const credKeyId = env.TALLYVANE_CRED_KEY_ID?.trim() || 'k1';
  if (!/^[A-Za-z0-9_-]{1,16}$/.test(credKeyId))
    throw new Error('TALLYVANE_CRED_KEY_ID must be 1-16 letters, digits, "-" or "_"');
  const retiredSecrets: Record<string, string> = {};
  for (const e of (env.TALLYVANE_CRED_OLD_SECRETS ?? '').split(',').map((x) => x.trim())) {
    if (!e) continue;
    const at = e.indexOf('=');
    const id = e.slice(0, at);
    // the secret itself never goes into the message
    if (at < 1 || !/^[A-Za-z0-9_-]{1,16}$/.test(id) || e.length - at - 1 < 32)
      throw new Error(
        'TALLYVANE_CRED_OLD_SECRETS must be id=secret pairs with secrets of 32 characters or more',
      );
    retiredSecrets[id] = e.slice(at + 1);
  }
  const d = DEFAULT_EXCHANGE_URLS;
  return {
    urls: {
      binance: url('TALLYVANE_BINANCE_URL', env.TALLYVANE_BINANCE_URL, d.binance),
      binanceFutures: url(
        'TALLYVANE_BINANCE_FUTURES_URL',
        env.TALLYVANE_BINANCE_FUTURES_URL,
        d.binanceFutures,
      ),
      bybit: url('TALLYVANE_BYBIT_URL', env.TALLYVANE_BYBIT_URL, d.bybit),
      okx: url('TALLYVANE_OKX_URL', env.TALLYVANE_OKX_URL, d.okx),
      hyperliquid: url('TALLYVANE_HYPERLIQUID_URL', env.TALLYVANE_HYPERLIQUID_URL, d.hyperliquid),
    },
    lookbackDays: days,
    smartMoney,
    pollSeconds,
    autoPoll: true,
    credKeyId,
    retiredSecrets,
    paceScale: 1,
  };
}
