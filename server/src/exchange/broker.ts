/**
 * Broker accounts: binding a read-only key, reading fills, and turning fills into draft trades.
 *
 * Draft rule: a fill becomes a trade marked in `trade_drafts`. A draft is seen by its owner only
 * (My trades, its detail and edit screens) and is kept out of the square and every other
 * user's view. The owner's first save in the edit form that carries an entry reason completes
 * it (the mark goes); from then on it is an ordinary trade.
 */
import type { FastifyBaseLogger } from 'fastify';

import { iso } from '../context';
import type { Db } from '../db';
import { AppError, Codes, invalid, notFound } from '../errors';
import { buildPreview, draftFromFill, type PreviewFill } from '../lib/brokerImport';
import { newId } from '../lib/ids';
import {
  aadFor,
  credentialDigest,
  keyIdOf,
  type Keyring,
  open,
  seal,
  SealError,
} from '../lib/secretBox';
import * as accounts from '../repos/brokerAccounts';
import * as fillsRepo from '../repos/brokerFills';
import { releaseJobLock, takeJobLock } from '../repos/jobLocks';
import { refreshHotScore } from '../repos/trades';
import { bumpStatsVersion } from '../repos/userVersions';
import { onBehalfOf } from './http';
import { checkAddress } from './hyperliquid';
import type { Connectors } from './index';
import { exchangeReplyError } from './replyError';
import type { ExchangeSettings } from './settings';
import {
  type BrokerFill,
  type Credentials,
  DAY_MS,
  ExchangeError,
  isSource,
  type Source,
} from './types';

const SYNC_LOCK_MS = 10 * 60 * 1000;
/** Held while a preview runs; a crashed instance's lock lapses after it. */
const PREVIEW_LOCK_MS = 10 * 60 * 1000;
export const PREVIEWS_PER_USER = 2;
/** A sync reads again from a day before the last one, so late fills are not missed. */
const SYNC_OVERLAP_MS = DAY_MS;

/**
 * Values as the user typed them: bind does the trimming and checking. For hyperliquid, apiKey
 * carries the wallet address and the other two credentials are ignored.
 */
export interface BindInput {
  source: string;
  label?: string;
  apiKey: string;
  apiSecret?: string;
  passphrase?: string;
}

export interface AccountJson {
  id: string;
  source: string;
  label?: string;
  hasSecret: boolean;
  lastSyncAt?: string;
}

/**
 * The row as it may leave the server: whether a secret exists is told, but no sealed text is
 * copied. An empty label and a missing sync time are left out of the object rather than sent as
 * null.
 */
export function accountJson(r: accounts.AccountRow): AccountJson {
  return {
    id: r.id,
    source: r.source,
    ...(r.label ? { label: r.label } : {}),
    hasSecret: r.api_secret !== null,
    ...(r.last_sync_at ? { lastSyncAt: r.last_sync_at } : {}),
  };
}

export class BrokerService {
  constructor(
    private readonly db: Db,
    private readonly connectors: Connectors,
    private readonly ring: Keyring,
    private readonly settings: ExchangeSettings,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Asks the exchange for the key's rights first; only a read-only key is stored, sealed. */
  async bind(userId: string, input: BindInput): Promise<accounts.AccountRow> {
    const source = input.source;
    if (!isSource(source)) throw invalid('暂不支持该交易所');
    const label = input.label?.trim() || null;
    let apiKey = input.apiKey.trim();
    if (!apiKey) throw invalid(source === 'hyperliquid' ? '钱包地址不能为空' : 'API Key 不能为空');
    const creds: Credentials = { apiKey };
    if (source === 'hyperliquid') {
      try {
        apiKey = checkAddress(apiKey);
      } catch (e) {
        throw exchangeReplyError(e as ExchangeError);
      }
      creds.apiKey = apiKey;
    } else {
      headerSafe('API Key', apiKey);
      const secret = input.apiSecret?.trim();
      if (!secret) throw invalid('API Secret 不能为空');
      headerSafe('API Secret', secret);
      creds.apiSecret = secret;
      if (source === 'okx') {
        const pass = input.passphrase?.trim();
        if (!pass) throw invalid('Passphrase 不能为空(OKX 必填)');
        headerSafe('Passphrase', pass);
        creds.passphrase = pass;
      }
    }
    const digest = credentialDigest(this.ring, source, creds.apiKey);
    // asked before the exchange, so a repeat costs no exchange call
    if (await accounts.hasKeyDigest(this.db, userId, source, digest)) throw alreadyBound(source);
    await this.call(source, userId, () => this.connectors[source].checkReadOnly(creds));
    const id = newId();
    const sealField = (field: string, v: string | undefined) =>
      v === undefined ? null : seal(this.ring, v, aadFor(id, userId, field));
    const row: accounts.AccountRow = {
      id,
      user_id: userId,
      source,
      label,
      api_key: sealField('apiKey', creds.apiKey)!,
      api_secret: sealField('apiSecret', creds.apiSecret),
      passphrase: sealField('passphrase', creds.passphrase),
      key_id: this.ring.currentId,
      key_digest: digest,
      last_sync_at: null,
      created_at: iso(this.now()),
    };
    // the unique index settles two bindings of one key sent at once
    if (!(await accounts.insertAccount(this.db, row))) throw alreadyBound(source);
    return row;
  }

  /**
   * Opens the sealed columns of one row; a null column comes back as undefined. A SealError is
   * logged with the account id and becomes a 409 telling the owner to bind again, while other
   * errors pass through unchanged.
   */
  private credentials(row: accounts.AccountRow): Credentials {
    const openField = (field: string, v: string | null) =>
      v === null ? undefined : open(this.ring, v, aadFor(row.id, row.user_id, field));
    try {
      return {
        apiKey: openField('apiKey', row.api_key)!,
        apiSecret: openField('apiSecret', row.api_secret),
        passphrase: openField('passphrase', row.passphrase),
      };
    } catch (e) {
      if (!(e instanceof SealError)) throw e;
      this.log.error({ account: row.id, reason: e.message }, 'stored credentials do not open');
      throw new AppError(Codes.CONFLICT, '该账户的凭据无法读取,请删除后重新绑定', 409);
    }
  }

  /** An exchange call in the user's turn of the exchange's queue. */
  private async call<T>(source: string, userId: string, run: () => Promise<T>): Promise<T> {
    try {
      return await onBehalfOf(userId, run);
    } catch (e) {
      if (!(e instanceof ExchangeError)) throw e;
      this.log.warn({ source, kind: e.kind, detail: e.detail }, 'exchange call refused');
      throw exchangeReplyError(e);
    }
  }

  /**
   * Looks up by user and id together, so another user's account gets the same answer as a missing
   * one. The source check here is what makes the later casts to Source hold.
   */
  async account(userId: string, id: string): Promise<accounts.AccountRow> {
    const row = await accounts.findAccount(this.db, userId, id);
    if (!row || !isSource(row.source)) throw notFound('交易所账户不存在或已删除');
    return row;
  }

  private async fetchFills(row: accounts.AccountRow, since: number): Promise<BrokerFill[]> {
    const source = row.source as Source;
    const creds = this.credentials(row);
    storedHeaderSafe(creds);
    // symbols an exchange can't list for the whole window: the journal's and earlier fetches'
    const [journal, fetched] = await Promise.all([
      this.db
        .selectFrom('trades')
        .select('symbol')
        .distinct()
        .where('user_id', '=', row.user_id)
        .limit(50)
        .execute(),
      this.db
        .selectFrom('broker_fills')
        .select('symbol')
        .distinct()
        .where('account_id', '=', row.id)
        .limit(50)
        .execute(),
    ]);
    const known = [...new Set([...journal, ...fetched].map((k) => k.symbol))];
    const fills = await this.call(source, row.user_id, () =>
      this.connectors[source].listFills(creds, { since, knownSymbols: known }),
    );
    await fillsRepo.storeFills(this.db, row.id, fills, iso(this.now()));
    return fills;
  }

  private lookbackStart(): number {
    return this.now() - this.settings.lookbackDays * DAY_MS;
  }

  /**
   * One preview per account at a time, and at most PREVIEWS_PER_USER of one user at once: a
   * burst of previews would fill the exchange's queue and its rate limit for everyone.
   */
  async preview(userId: string, id: string): Promise<{ fills: PreviewFill[]; truncated: boolean }> {
    const row = await this.account(userId, id);
    const holder = newId();
    const now = this.now();
    const accountLock = `broker-preview:${row.id}`;
    if (!(await takeJobLock(this.db, accountLock, holder, now, PREVIEW_LOCK_MS)))
      throw new AppError(Codes.CONFLICT, '该账户正在拉取成交,请稍后再试', 409);
    let slot: string | undefined;
    try {
      for (let i = 0; i < PREVIEWS_PER_USER && !slot; i++) {
        const name = `broker-preview-user:${userId}:${i}`;
        if (await takeJobLock(this.db, name, holder, now, PREVIEW_LOCK_MS)) slot = name;
      }
      if (!slot)
        throw new AppError(
          Codes.RATE_LIMITED,
          `同时预览的账户过多(最多 ${PREVIEWS_PER_USER} 个),请等前面的预览完成后再试`,
          429,
        );
      const fills = await this.fetchFills(row, this.lookbackStart());
      const imported = await fillsRepo.importedIds(
        this.db,
        userId,
        row.source,
        fills.map((f) => f.externalId),
      );
      return buildPreview(fills, imported);
    } finally {
      if (slot) await releaseJobLock(this.db, slot, holder);
      await releaseJobLock(this.db, accountLock, holder);
    }
  }

  /** Creates one draft per fill not yet imported, in the order given. */
  private async createDrafts(row: accounts.AccountRow, fills: BrokerFill[]): Promise<number> {
    const source = row.source as Source;
    let created = 0;
    for (const f of fills) {
      const d = draftFromFill(source, f);
      const ms = this.now();
      const at = iso(ms);
      const tradeId = newId();
      try {
        await this.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('trades')
            .values({
              id: tradeId,
              user_id: row.user_id,
              symbol: d.symbol,
              direction: d.direction,
              entry_mode: 'market',
              trade_at: d.tradeAt,
              entry_price: d.entryPrice,
              exit_price: null,
              pnl: d.pnl,
              pnl_num: d.pnl === null ? null : Number(d.pnl),
              r_multiple: null,
              discipline_score: null,
              entry_reason: '',
              exit_reason: null,
              profit_target: null,
              initial_stop: null,
              initial_stop_price: null,
              note: d.note,
              emotion_tag: null,
              chart_url: null,
              method_name: null,
              custom_method: null,
              market: 'crypto',
              trade_type: null,
              timeframe: null,
              created_at: at,
              updated_at: at,
              created_ms: ms,
            })
            .execute();
          await refreshHotScore(trx, tradeId);
          await trx
            .insertInto('trade_drafts')
            .values({ trade_id: tradeId, user_id: row.user_id, created_at: at })
            .execute();
          const r = await trx
            .insertInto('broker_imports')
            .values({
              user_id: row.user_id,
              source,
              external_id: f.externalId,
              trade_id: tradeId,
              created_at: at,
            })
            .onConflict((oc) => oc.columns(['user_id', 'source', 'external_id']).doNothing())
            .executeTakeFirst();
          // imported meanwhile (a parallel import or sync): drop this copy
          if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) throw new AlreadyImported();
          await bumpStatsVersion(trx, row.user_id);
        });
        created++;
      } catch (e) {
        if (!(e instanceof AlreadyImported)) throw e;
      }
    }
    return created;
  }

  /**
   * Drafts only ids stored for this account and not yet imported; unknown ids are skipped without
   * an error. For a, a, b, c with b imported and c unknown, three distinct ids remain, a is
   * created, and the result is created 1, skipped 2.
   */
  async importSelected(
    userId: string,
    id: string,
    externalIds: string[],
  ): Promise<{ created: number; skipped: number }> {
    const row = await this.account(userId, id);
    const ids = [...new Set(externalIds)];
    const known = new Map(
      (await fillsRepo.storedFills(this.db, row.id, ids)).map((f) => [f.externalId, f]),
    );
    const imported = await fillsRepo.importedIds(this.db, userId, row.source, ids);
    const todo = ids.filter((x) => known.has(x) && !imported.has(x)).map((x) => known.get(x)!);
    const created = await this.createDrafts(row, todo);
    return { created, skipped: ids.length - created };
  }

  /** A job per account: a second sync of the same account while one runs is refused. */
  async sync(
    userId: string,
    id: string,
  ): Promise<{ fetched: number; created: number; skipped: number }> {
    const row = await this.account(userId, id);
    // A fresh id per run, passed to both taking and releasing, so the release names this run and
    // not just the account.
    const holder = newId();
    if (!(await accounts.takeSyncLock(this.db, row.id, holder, this.now(), SYNC_LOCK_MS)))
      throw new AppError(Codes.CONFLICT, '该账户正在同步,请稍后再试', 409);
    try {
      // NaN stands for never synced and for a date that does not parse; both fall back to the full
      // lookback below.
      const last = row.last_sync_at ? Date.parse(row.last_sync_at) : NaN;
      // With a lookback of 30 days, a last sync 3 days ago gives a start 4 days ago, and one 90
      // days ago gives 30, not 91.
      const since = Number.isFinite(last)
        ? Math.max(last - SYNC_OVERLAP_MS, this.lookbackStart())
        : this.lookbackStart();
      const fills = await this.fetchFills(row, since);
      // The overlap day brings back fills already drafted, so they have to be filtered out here.
      const imported = await fillsRepo.importedIds(
        this.db,
        userId,
        row.source,
        fills.map((f) => f.externalId),
      );
      // oldest first, so the drafts are created in the order they were traded
      const fresh = fills
        .filter((f) => !imported.has(f.externalId))
        .sort((a, b) => a.tradeAt.localeCompare(b.tradeAt));
      const created = await this.createDrafts(row, fresh);
      // Set only after the drafts are created. If fetching or drafting throws, the old time stays
      // and the next sync reads the same range again.
      await accounts.setLastSync(this.db, row.id, iso(this.now()));
      // skipped also covers fills that a parallel import took while this run was going: 10 fetched
      // and 4 created gives 6.
      return { fetched: fills.length, created, skipped: fills.length - created };
    } finally {
      await accounts.releaseSyncLock(this.db, row.id, holder);
    }
  }

  /**
   * Moves rows sealed under a retired key to the current one, then gives every row under the
   * current key its digest (a moved row's old digest was made with the retired secret).
   */
  async reseal(): Promise<number> {
    const moved = await this.moveToCurrentKey();
    await this.fillDigests();
    // Counts rows moved to the current key; digests filled in are not part of it.
    return moved;
  }

  /**
   * Handles each row by itself: one that does not open or repeats a key is passed over and the
   * rest still get their digest.
   */
  private async fillDigests(): Promise<void> {
    for (const row of await accounts.rowsWithoutDigest(this.db, this.ring.currentId)) {
      let apiKey: string;
      try {
        apiKey = this.credentials(row).apiKey;
      } catch {
        continue; // logged by credentials(); the owner is told to bind again
      }
      const digest = credentialDigest(this.ring, row.source, apiKey);
      // a key bound twice before digests existed: the older row keeps the digest
      if (await accounts.hasKeyDigest(this.db, row.user_id, row.source, digest)) {
        this.log.warn({ account: row.id }, 'the same key is bound twice; left without a digest');
        continue;
      }
      await accounts.setKeyDigest(this.db, row.id, digest);
    }
  }

  /**
   * Opens each row with the key it was sealed under and seals it again with the current one. Rows
   * are updated one by one, so a stop halfway leaves the earlier ones moved and usable.
   */
  private async moveToCurrentKey(): Promise<number> {
    let moved = 0;
    for (const row of await accounts.rowsUnderOtherKeys(this.db, this.ring.currentId)) {
      // Key ids are read from the sealed texts themselves, not from the key_id column. Null fields
      // are dropped first, so a wallet row is judged by its one value.
      const ids = [row.api_key, row.api_secret, row.passphrase]
        .filter((v): v is string => v !== null)
        .map(keyIdOf);
      // A single field under an unknown key skips the whole row; otherwise credentials() would
      // throw and end the loop for the rows after it.
      if (ids.some((k) => !k || !this.ring.keys.has(k))) {
        this.log.warn({ account: row.id }, 'credentials sealed under a key no longer configured');
        continue;
      }
      const creds = this.credentials(row);
      const sealField = (field: string, v: string | undefined) =>
        v === undefined ? null : seal(this.ring, v, aadFor(row.id, row.user_id, field));
      // All fields and key_id go in one update, so the row does not mix two keys. The null digest
      // marks it for fillDigests.
      await accounts.updateSealed(this.db, row.id, {
        api_key: sealField('apiKey', creds.apiKey)!,
        api_secret: sealField('apiSecret', creds.apiSecret),
        passphrase: sealField('passphrase', creds.passphrase),
        key_id: this.ring.currentId,
        key_digest: null,
      });
      moved++;
    }
    return moved;
  }
}

/**
 * A class of its own, so createDrafts can tell its deliberate rollback from a real database error.
 */
class AlreadyImported extends Error {}

/**
 * Keys, secrets and passphrases travel in request headers (or are signed into them): anything but
 * printable ASCII there (an emoji, a line break, a full-width letter from a phone keyboard) would
 * make the request fail before it leaves, so it is refused here, naming the field.
 */
const HEADER_SAFE = /^[\x20-\x7e]*$/;

function headerSafe(field: string, value: string): void {
  if (!HEADER_SAFE.test(value))
    throw invalid(
      `${field} 含有无法识别的字符(如表情、换行、中文或全角符号),请从交易所重新复制后粘贴`,
    );
}

/** The same rule for credentials stored before it: the account has to be bound again. */
function storedHeaderSafe(creds: Credentials): void {
  const fields: [string, string | undefined][] = [
    ['API Key', creds.apiKey],
    ['API Secret', creds.apiSecret],
    ['Passphrase', creds.passphrase],
  ];
  for (const [field, value] of fields)
    if (value !== undefined && !HEADER_SAFE.test(value))
      throw invalid(`该账户保存的 ${field} 含有无法识别的字符,请删除后重新绑定`);
}

/**
 * Shared by the early digest check and the failed insert in bind, so both give the user the same
 * 409.
 */
function alreadyBound(source: Source): AppError {
  return new AppError(
    Codes.CONFLICT,
    source === 'hyperliquid'
      ? '这个钱包地址已经绑定过了,无需重复绑定'
      : '这个 API Key 已经绑定过该交易所,无需重复绑定',
    409,
  );
}
