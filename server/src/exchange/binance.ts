/*
 * Reads a user's spot and USD-M futures fills from Binance and maps them to the common BrokerFill
 * shape, after a separate check that the key can only read. Requests go through signedGet, which
 * paces, signs, sends and parses them, while classifyBinance turns refusals into ExchangeError
 * kinds. Binance lists fills per symbol, so both halves first collect candidate pairs from
 * balances, income history and the user's own records, then page through each pair. A guessed pair
 * the exchange does not know is skipped; other errors end the listing.
 */
import crypto from 'node:crypto';

import {
  decimalText,
  isNonZero,
  isRecord,
  msTime,
  type Pacer,
  parseJson,
  type RawReply,
} from './http';
import { type ConnectorOptions, makePacer } from './options';
import {
  type BrokerFill,
  type Connector,
  type Credentials,
  DAY_MS,
  ExchangeError,
  type ListOptions,
} from './types';

/** HMAC-SHA256 in hex over the query string followed directly by the body. */
export function signBinance(secret: string, payload: string): string {
  return crypto.createHmac('sha256', secret).update(payload).digest('hex');
}

/**
 * Milliseconds after its `timestamp` during which the exchange still accepts a signed request.
 */
const RECV_WINDOW = 5000;
/**
 * Rows asked for per page; a shorter page is read as the end of the history, so the limit sent and
 * this test have to stay the same number.
 */
const PAGE = 1000;
const QUOTES = ['USDT', 'USDC', 'FDUSD'];
/**
 * Caps the calls of one listing, as each symbol costs at least one. Symbols past the cap are
 * dropped in insertion order.
 */
const MAX_SYMBOLS = 40;
const FUTURES_WINDOW = 7 * DAY_MS;
const FUTURES_HISTORY = 180 * DAY_MS;
const INCOME_HISTORY = 90 * DAY_MS;
/** Spot fills a key may read and nothing it may do; any of these true means it can act. */
const ACTING_FLAGS = [
  'enableSpotAndMarginTrading',
  'enableFutures',
  'enableMargin',
  'enableWithdrawals',
  'enableInternalTransfer',
  'permitsUniversalTransfer',
  'enableVanillaOptions',
  'enablePortfolioMarginTrading',
  'enableFixApiTrade',
];

/**
 * Kept as text because it is compared with ExchangeError.detail, where classifyBinance puts the
 * code as a string.
 */
const INVALID_SYMBOL = '-1121';

/**
 * The order matters. Rate limiting is tested before the status, so a 2xx reply carrying -1003
 * still throws. A refusal without a numeric code counts as unavailable, and any other code becomes
 * bad_reply with the code as detail: status 400 with -1121 gives detail "-1121", which the fill
 * loops recognise and skip.
 */
function classifyBinance(r: RawReply): void {
  const body = parseJson(r.text);
  const code = isRecord(body) && typeof body.code === 'number' ? body.code : undefined;
  if (r.status === 429 || r.status === 418 || code === -1003)
    throw new ExchangeError('rate_limited', String(code ?? r.status));
  if (r.status >= 200 && r.status < 300) return;
  if (code === -2014 || code === -2015 || code === -2008)
    throw new ExchangeError('bad_key', String(code));
  if (code === -1022) throw new ExchangeError('bad_signature', String(code));
  if (code === -1021) throw new ExchangeError('clock_skew', String(code));
  if (r.status >= 500 || r.status === 403 || code === undefined)
    throw new ExchangeError('unavailable', String(r.status));
  throw new ExchangeError('bad_reply', String(code));
}

/**
 * Base addresses without a trailing slash, since the paths appended to them begin with one.
 */
interface BinanceUrls {
  spot: string;
  futures: string;
}

export class BinanceConnector implements Connector {
  readonly source = 'binance' as const;
  private readonly spotPacer: Pacer;
  private readonly futuresPacer: Pacer;
  private readonly now: () => number;

  constructor(
    private readonly urls: BinanceUrls,
    opts: ConnectorOptions = {},
  ) {
    // 6,000 weight a minute with myTrades at 20: about one call each 200 ms
    this.spotPacer = makePacer(200, opts);
    this.futuresPacer = makePacer(100, opts);
    this.now = opts.now ?? Date.now;
  }

  private async signedGet(
    base: 'spot' | 'futures',
    path: string,
    params: [string, string][],
    creds: Credentials,
  ): Promise<unknown> {
    const pacer = base === 'spot' ? this.spotPacer : this.futuresPacer;
    // The request is built inside the callback, so its timestamp is read when the pacer calls it
    // and time spent waiting before that does not use up the receive window.
    const reply = await pacer.send(() => {
      const q = new URLSearchParams(params);
      q.append('recvWindow', String(RECV_WINDOW));
      q.append('timestamp', String(this.now()));
      const query = q.toString();
      // Signs exactly the string that is sent; reordering or encoding the parameters again after
      // this point would make the signature mismatch.
      const signature = signBinance(creds.apiSecret ?? '', query);
      return {
        url: `${this.urls[base]}${path}?${query}&signature=${signature}`,
        init: { method: 'GET', headers: { 'X-MBX-APIKEY': creds.apiKey } },
      };
    }, classifyBinance);
    const body = parseJson(reply.text);
    if (body === undefined) throw new ExchangeError('bad_reply', 'json');
    return body;
  }

  async checkReadOnly(creds: Credentials): Promise<void> {
    const r = await this.signedGet('spot', '/sapi/v1/account/apiRestrictions', [], creds);
    if (!isRecord(r) || typeof r.enableReading !== 'boolean')
      throw new ExchangeError('bad_reply', 'apiRestrictions');
    if (!r.enableReading || ACTING_FLAGS.some((f) => r[f] === true))
      throw new ExchangeError('not_read_only');
  }

  async listFills(creds: Credentials, opts: ListOptions): Promise<BrokerFill[]> {
    // Spot goes first because its account call already fails for a key that is wrong altogether; a
    // bad_key from futures afterwards can therefore be taken as no futures access.
    const spot = await this.spotFills(creds, opts);
    let futures: BrokerFill[] = [];
    try {
      futures = await this.futuresFills(creds, opts);
    } catch (e) {
      // a key without a futures account is refused there; its spot fills still count
      if (!(e instanceof ExchangeError && e.kind === 'bad_key')) throw e;
    }
    return [...spot, ...futures];
  }

  private async spotSymbols(creds: Credentials, opts: ListOptions): Promise<string[]> {
    const account = await this.signedGet(
      'spot',
      '/api/v3/account',
      [['omitZeroBalances', 'true']],
      creds,
    );
    if (!isRecord(account) || !Array.isArray(account.balances))
      throw new ExchangeError('bad_reply', 'account');
    // Known pairs enter the set first, so they survive the cut to MAX_SYMBOLS ahead of guesses.
    // Zero balances are omitted, so a coin sold off completely is found only through them.
    const symbols = new Set<string>(knownPairs(opts));
    for (const b of account.balances) {
      if (!isRecord(b) || typeof b.asset !== 'string' || !/^[A-Z0-9]{1,12}$/.test(b.asset))
        continue;
      // A BTC balance yields BTCUSDT, BTCUSDC and BTCFDUSD; those not listed are refused later and
      // skipped.
      for (const q of QUOTES) if (b.asset !== q) symbols.add(b.asset + q);
    }
    return [...symbols].slice(0, MAX_SYMBOLS);
  }

  private async spotFills(creds: Credentials, opts: ListOptions): Promise<BrokerFill[]> {
    const now = this.now();
    const out: BrokerFill[] = [];
    for (const symbol of await this.spotSymbols(creds, opts)) {
      try {
        out.push(...(await this.spotSymbolFills(creds, symbol, opts.since, now)));
      } catch (e) {
        // a guessed pair that the exchange does not list
        if (e instanceof ExchangeError && e.detail === INVALID_SYMBOL) continue;
        throw e;
      }
    }
    return out;
  }

  /**
   * One call for the latest 1,000 fills usually covers the window. When it does not, 24-hour
   * windows find the first fill and `fromId` pages run from there up to now.
   */
  private async spotSymbolFills(
    creds: Credentials,
    symbol: string,
    since: number,
    now: number,
  ): Promise<BrokerFill[]> {
    const latest = await this.spotPage(creds, [
      ['symbol', symbol],
      ['limit', String(PAGE)],
    ]);
    // A full page is enough only if it reaches back before `since`. With its oldest fill exactly
    // at `since`, more fills of that millisecond may lie beyond the page, so the slower walk runs.
    const oldest = latest.reduce((m, r) => Math.min(m, msTime(r.time) ?? m), Infinity);
    if (latest.length < PAGE || oldest < since)
      return latest
        .map((r) => mapSpot(symbol, r))
        .filter(isFill)
        .filter((f) => Date.parse(f.tradeAt) >= since);
    // Only empty days advance this loop; the first day with a fill hands over to the id pages,
    // which return. Both window ends are inclusive, hence the end one millisecond before the next
    // start.
    for (let start = since; start <= now; start += DAY_MS) {
      const end = Math.min(start + DAY_MS - 1, now);
      const first = await this.spotPage(creds, [
        ['symbol', symbol],
        ['startTime', String(start)],
        ['endTime', String(end)],
        ['limit', '1'],
      ]);
      if (first.length === 0) continue;
      const out: BrokerFill[] = [];
      let from = Number(first[0].id);
      for (;;) {
        // A missing id becomes NaN, and ids above 2^53 - 1 lose precision, which could skip or
        // repeat fills.
        if (!Number.isSafeInteger(from)) throw new ExchangeError('bad_reply', 'id');
        const rows = await this.spotPage(creds, [
          ['symbol', symbol],
          ['fromId', String(from)],
          ['limit', String(PAGE)],
        ]);
        out.push(...rows.map((r) => mapSpot(symbol, r)).filter(isFill));
        // Has to come before the next line, which reads the last row and would fail on an empty
        // page.
        if (rows.length < PAGE) return out;
        // `fromId` is inclusive: after a page ending at id 5000 the next starts at 5001.
        from = Number(rows[rows.length - 1].id) + 1;
      }
    }
    return [];
  }

  private async spotPage(creds: Credentials, params: [string, string][]) {
    const rows = await this.signedGet('spot', '/api/v3/myTrades', params, creds);
    if (!Array.isArray(rows)) throw new ExchangeError('bad_reply', 'myTrades');
    return rows.filter(isRecord);
  }

  private async futuresFills(creds: Credentials, opts: ListOptions): Promise<BrokerFill[]> {
    const now = this.now();
    // Stays one day inside the history limit: a lookback of 365 days is cut to 179, and the income
    // walk below to 89.
    const since = Math.max(opts.since, now - FUTURES_HISTORY + DAY_MS);
    const symbols = await this.futuresSymbols(
      creds,
      Math.max(since, now - INCOME_HISTORY + DAY_MS),
      now,
    );
    // the income history reaches back 3 months of the 6 the fills do: symbols traded only before
    // that are the ones the user's records (journal, earlier imports) already name
    for (const s of knownPairs(opts)) symbols.add(s);
    const out: BrokerFill[] = [];
    for (const symbol of [...symbols].slice(0, MAX_SYMBOLS)) {
      const seen = new Set<string>();
      try {
        await this.walkFutures(
          '/fapi/v1/userTrades',
          [['symbol', symbol]],
          creds,
          since,
          now,
          (r) => {
            const f = mapFutures(r);
            // Refusing a repeated fill keeps it out of the result and also keeps it from moving
            // the walk's time on.
            if (!f || seen.has(f.externalId)) return false;
            seen.add(f.externalId);
            out.push(f);
            return true;
          },
        );
      } catch (e) {
        // a journalled pair that has no USD-M contract
        if (e instanceof ExchangeError && e.detail === INVALID_SYMBOL) continue;
        throw e;
      }
    }
    return out;
  }

  /**
   * Every row of a USD-M history in [since, until], window by window. fromId cannot be combined
   * with a window, so each page continues from the last time taken: rows of that time come again,
   * and `take` says whether a row was taken (only those move the time on).
   */
  private async walkFutures(
    path: string,
    params: [string, string][],
    creds: Credentials,
    since: number,
    until: number,
    take: (row: Record<string, unknown>) => boolean,
  ): Promise<void> {
    const what = path.split('/').pop() ?? path;
    for (let start = since; start <= until; start += FUTURES_WINDOW) {
      const end = Math.min(start + FUTURES_WINDOW - 1, until);
      let from = start;
      for (;;) {
        const rows = await this.signedGet(
          'futures',
          path,
          [
            ...params,
            ['startTime', String(from)],
            ['endTime', String(end)],
            ['limit', String(PAGE)],
          ],
          creds,
        );
        if (!Array.isArray(rows)) throw new ExchangeError('bad_reply', what);
        let last = from;
        for (const r of rows.filter(isRecord))
          if (take(r)) last = Math.max(last, msTime(r.time) ?? last);
        if (rows.length < PAGE) break;
        // If the newest row taken is at 1500, the next page starts at 1500 again, in case more
        // fills share that millisecond. When nothing moved the time, it steps one millisecond, or
        // the same full page would be asked for endlessly.
        from = last > from ? last : from + 1;
        if (from > end) break;
      }
    }
  }

  /** USD-M fills need a symbol: the income history names the ones the account traded. */
  private async futuresSymbols(
    creds: Credentials,
    since: number,
    now: number,
  ): Promise<Set<string>> {
    const symbols = new Set<string>();
    await this.walkFutures('/fapi/v1/income', [], creds, since, now, (r) => {
      // Rows without a usable symbol add nothing but still count as taken, so the walk moves past
      // them. Repeated rows are harmless in a set.
      if (typeof r.symbol === 'string' && /^[A-Z0-9]{2,30}$/.test(r.symbol)) symbols.add(r.symbol);
      return true;
    });
    return symbols;
  }
}

/** Pairs the user's records name, as the exchange writes them ("btc/usdt" is BTCUSDT). */
function knownPairs(opts: ListOptions): string[] {
  const out: string[] = [];
  for (const s of opts.knownSymbols ?? []) {
    const up = s.toUpperCase().replace(/[/-]/g, '');
    // Keeps only pairs ending in a known quote: "eth-usdc" becomes ETHUSDC, while ETHBTC and a
    // bare USDT are dropped.
    if (/^[A-Z0-9]{2,20}$/.test(up) && QUOTES.some((q) => up.endsWith(q) && up !== q)) out.push(up);
  }
  return out;
}

function isFill(f: BrokerFill | null): f is BrokerFill {
  return f !== null;
}

/**
 * Gives null when id, time or side is unusable, and callers filter that out. The external id names
 * market and symbol besides the number, and imports are recorded under it, so changing its format
 * would make fills already imported look new.
 */
function mapSpot(symbol: string, r: Record<string, unknown>): BrokerFill | null {
  const time = msTime(r.time);
  if (typeof r.id !== 'number' || time === undefined || typeof r.isBuyer !== 'boolean') return null;
  return {
    externalId: `spot:${symbol}:${r.id}`,
    symbol,
    direction: r.isBuyer ? 'long' : 'short',
    tradeAt: new Date(time).toISOString(),
    positionSize: decimalText(r.qty),
    price: decimalText(r.price),
    fee: decimalText(r.commission),
  };
}

function mapFutures(r: Record<string, unknown>): BrokerFill | null {
  const time = msTime(r.time);
  if (typeof r.id !== 'number' || typeof r.symbol !== 'string' || time === undefined) return null;
  if (r.side !== 'BUY' && r.side !== 'SELL') return null;
  // With no LONG or SHORT position side, profit decides: a SELL realising 12.5 closes a long and
  // is "long", while a SELL realising 0 is read as opening a "short".
  const pnl = decimalText(r.realizedPnl);
  let direction: 'long' | 'short';
  if (r.positionSide === 'LONG') direction = 'long';
  else if (r.positionSide === 'SHORT') direction = 'short';
  // one-way mode: a fill that realises profit or loss closes a position opened the other way
  else if (isNonZero(pnl)) direction = r.side === 'SELL' ? 'long' : 'short';
  else direction = r.side === 'BUY' ? 'long' : 'short';
  return {
    externalId: `um:${r.symbol}:${r.id}`,
    symbol: r.symbol,
    direction,
    tradeAt: new Date(time).toISOString(),
    positionSize: decimalText(r.qty),
    price: decimalText(r.price),
    pnl: isNonZero(pnl) ? pnl : undefined,
    fee: decimalText(r.commission),
  };
}
