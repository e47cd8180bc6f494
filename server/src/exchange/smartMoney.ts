/**
 * Tracks the configured addresses on Hyperliquid's public info endpoint: each look stores the
 * open positions as a snapshot, turns the change since the last look into events, and keeps
 * the address's fills for its statistics. Looks run one at a time, at a bounded interval.
 */
import type { FastifyBaseLogger } from 'fastify';

import { iso } from '../context';
import type { Db } from '../db';
import { addDecimal } from '../lib/decimalText';
import { newId } from '../lib/ids';
import { diffSnapshots, traderStats } from '../lib/smartMoney';
import { runExclusive } from '../repos/jobLocks';
import * as repo from '../repos/smartMoney';
import type { HyperliquidConnector } from './hyperliquid';
import type { ExchangeSettings } from './settings';
import { DAY_MS } from './types';

/**
 * Module state, shared by all trackers in the process, so two events of the same millisecond still
 * get different counters.
 */
let seq = 0;
/** Ids that sort by time, so events of one look keep their order. */
function eventId(now: number): string {
  seq = (seq + 1) % 1_000_000;
  // The padding makes text order equal number order. The counter stays below 1,000,000, which fits
  // into four base-36 digits.
  return `${now.toString(36).padStart(9, '0')}${seq.toString(36).padStart(4, '0')}${newId().slice(0, 6)}`;
}

/**
 * Looks take their addresses from the database, not from the settings, so init belongs before
 * start. At most one look is in progress per tracker, held in running; once stopped is set it is
 * never cleared.
 */
export class SmartMoneyTracker {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly hl: HyperliquidConnector,
    private readonly settings: ExchangeSettings,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  async init(): Promise<void> {
    await repo.syncTracked(this.db, this.settings.smartMoney, newId, iso(this.now()));
  }

  /** One look at every address; a second call while one runs waits for it instead. */
  pollOnce(): Promise<void> {
    // The finally clears the field after failure as well as success; otherwise one failed look
    // would be handed to every later caller.
    if (!this.running)
      this.running = this.lookAll().finally(() => {
        this.running = null;
      });
    return this.running;
  }

  private async lookAll(): Promise<void> {
    for (const a of await repo.activeAddresses(this.db)) {
      // Tested between addresses, so a stop lets the current address finish and skips the rest.
      if (this.stopped) return;
      // A failure is caught per address, so one bad reply does not cost the others their look.
      try {
        await this.look(a);
      } catch (e) {
        this.log.warn({ address: a.id, err: (e as Error).message }, 'smart-money look failed');
      }
    }
  }

  /**
   * Reads and computes everything first and writes only through recordLook at the end. If a
   * request fails, cursor and snapshot stay as they were and the next look covers the same span.
   */
  private async look(a: repo.AddressRow): Promise<void> {
    const now = this.now();
    const at = iso(now);
    const positions = await this.hl.positions(a.address);
    // A cursor of 1000 asks from 1001; an address without a cursor starts lookbackDays back.
    const since =
      a.fill_cursor !== null ? a.fill_cursor + 1 : now - this.settings.lookbackDays * DAY_MS;
    const fills = await this.hl.recentFills(a.address, since);
    // Never moves behind the old cursor. With neither cursor nor fills the 0 becomes null, so the
    // next look uses the lookback again.
    const cursor =
      fills.reduce((m, f) => Math.max(m, Date.parse(f.tradeAt)), a.fill_cursor ?? 0) || null;

    const prev = await repo.snapshotOf(this.db, a.id);
    const events = diffSnapshots(prev?.positions ?? null, positions);
    // Without an earlier snapshot there is no span to sum over, so it starts at now.
    const prevAt = prev ? Date.parse(prev.takenAt) : now;
    const out: repo.NewEvent[] = [];
    for (const e of events) {
      let pnl: string | null = null;
      if (e.action === 'close') {
        // realised on the fills of this coin since the last look, stored or just read
        const realised = new Map(
          (await repo.closedFillsSince(this.db, a.id, prevAt, e.coin)).map((f) => [f.id, f.pnl]),
        );
        // These fills are not recorded yet, so the query above may lack them. The map is keyed by
        // fill id, so a fill found in both places counts once.
        for (const f of fills)
          if (f.symbol === e.coin && f.pnl && Date.parse(f.tradeAt) > prevAt)
            realised.set(f.externalId, f.pnl);
        // Fills of "5" and "-2" give 3; no fill at all gives null, meaning unknown rather than
        // zero.
        pnl = realised.size ? [...realised.values()].reduce((s, p) => addDecimal(s, p), '0') : null;
      }
      out.push({
        id: eventId(now),
        action: e.action,
        side: e.side,
        coin: e.coin,
        size: e.size,
        pnl,
      });
    }
    const stored: repo.StoredPosition[] = positions.map((p) => {
      // Coin and side must both match: a long still open keeps its openedAt, while one flipped to
      // short since the last look starts anew.
      const before = prev?.positions.find((q) => q.coin === p.coin && q.side === p.side);
      return { ...p, openedAt: before?.openedAt ?? at };
    });
    await repo.recordLook(this.db, a.id, at, stored, out, fills, cursor);
  }

  start(): void {
    // Sets its next timer only after the run has settled, so a slow look delays the next tick
    // instead of overlapping it.
    const tick = () => {
      // every instance ticks; the lock lets one of them look per period, so a change of
      // position becomes one event and not one per instance
      void runExclusive(
        this.db,
        'smart-money-poll',
        this.now,
        { ttlMs: this.settings.pollSeconds * 1000, oncePerPeriod: true },
        () => this.pollOnce(),
      )
        .catch((e: unknown) =>
          this.log.warn({ err: (e as Error)?.message }, 'smart-money poll lock failed'),
        )
        .finally(() => {
          // stop may be called during a run, when there is no pending timer to clear; this test
          // keeps the run from setting a new one.
          if (!this.stopped) {
            this.timer = setTimeout(tick, this.settings.pollSeconds * 1000);
            // A waiting timer does not keep the process alive.
            this.timer.unref();
          }
        });
    };
    tick();
  }

  /**
   * The flag is set before waiting, so a look in progress ends after its current address.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  async wall() {
    const rows = await repo.activeAddresses(this.db);
    const order = new Map(this.settings.smartMoney.map((w, i) => [w.address, i]));
    // Follows the order of the settings; a stored address they no longer name sorts last.
    rows.sort((x, y) => (order.get(x.address) ?? 1e9) - (order.get(y.address) ?? 1e9));
    const snaps = await repo.snapshotsOf(
      this.db,
      rows.map((r) => r.id),
    );
    const since = this.now() - this.settings.lookbackDays * DAY_MS;
    const addresses = [];
    for (const r of rows) {
      const closed = await repo.closedFillsSince(this.db, r.id, since);
      const stats = traderStats(closed.map((f) => f.pnl));
      // Absent values are left out of the reply. Leverage is compared with undefined, the price
      // texts by truthiness, so an empty text is dropped too.
      addresses.push({
        id: r.id,
        label: r.label,
        chain: r.chain,
        address: r.address,
        stats,
        positions: (snaps.get(r.id) ?? []).map((p) => ({
          coin: p.coin,
          side: p.side,
          size: p.size,
          ...(p.leverage !== undefined ? { leverage: p.leverage } : {}),
          ...(p.entryPrice ? { entryPrice: p.entryPrice } : {}),
          ...(p.unrealizedPnl ? { unrealizedPnl: p.unrealizedPnl } : {}),
          ...(p.takeProfitPrice ? { takeProfitPrice: p.takeProfitPrice } : {}),
          ...(p.stopLossPrice ? { stopLossPrice: p.stopLossPrice } : {}),
          ...(p.openedAt ? { openedAt: p.openedAt } : {}),
        })),
      });
    }
    return { addresses };
  }

  async events(limit: number) {
    const rows = await repo.latestEvents(this.db, limit);
    // A null pnl is omitted, so a close whose result is unknown differs from one that realised
    // "0".
    return {
      events: rows.map((r) => ({
        id: r.id,
        addressLabel: r.addressLabel,
        createdAt: r.created_at,
        action: r.action,
        side: r.side,
        coin: r.coin,
        size: r.size,
        ...(r.pnl !== null ? { pnl: r.pnl } : {}),
      })),
    };
  }
}
