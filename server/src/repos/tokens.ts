import type { FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import { AppError, authRequired, Codes, tokenExpired } from '../errors';
import { keyedHash, randomToken } from '../lib/crypto';
import { newId } from '../lib/ids';

export const ACCESS_TTL_MS = 60 * 60 * 1000;
const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A refresh token presented again this soon after its rotation is a parallel refresh, not theft. */
export const REFRESH_GRACE_MS = 15 * 1000;

export interface Viewer {
  userId: string;
  /** the token family: one sign-in on one device */
  sessionId: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const accessQuery = prepared<
  { expires_at: number; user_id: string; revoked_at: number | null; family_id: string },
  { hash: string }
>((db, p) =>
  db
    .selectFrom('access_tokens as a')
    .innerJoin('token_families as f', 'f.id', 'a.family_id')
    .select(['a.expires_at', 'f.user_id', 'f.revoked_at', 'a.family_id'])
    .where('a.token_hash', '=', p('hash')),
);

const signedOut = () => new AppError(Codes.AUTH_REQUIRED, '登录已失效,请重新登录', 401);

/**
 * Sign-in sessions: each sign-in opens a token family; a refresh rotates its pair, and a rotated
 * refresh token used again outside the grace window revokes the whole family. Only keyed hashes
 * of tokens are stored.
 */
export class Tokens {
  constructor(
    private db: Db,
    private secret: string,
    private now: () => number,
  ) {}

  private hash(token: string) {
    return keyedHash(this.secret, token);
  }

  private async insertPair(db: Db, familyId: string): Promise<TokenPair> {
    const now = this.now();
    const accessToken = randomToken();
    const refreshToken = randomToken();
    await db
      .insertInto('access_tokens')
      .values({
        token_hash: this.hash(accessToken),
        family_id: familyId,
        expires_at: now + ACCESS_TTL_MS,
      })
      .execute();
    await db
      .insertInto('refresh_tokens')
      .values({
        token_hash: this.hash(refreshToken),
        family_id: familyId,
        expires_at: now + REFRESH_TTL_MS,
        used_at: null,
      })
      .execute();
    return { accessToken, refreshToken };
  }

  issue(userId: string): Promise<TokenPair> {
    return this.db.transaction().execute(async (trx) => {
      const familyId = newId();
      await trx
        .insertInto('token_families')
        .values({ id: familyId, user_id: userId, created_at: this.now(), revoked_at: null })
        .execute();
      return this.insertPair(trx, familyId);
    });
  }

  /**
   * One atomic rotation: the update that marks the token used is also what claims it, so of
   * parallel refreshes on any number of instances exactly one rotates it first; the others find
   * it used within the grace window and get a pair of their own. A reused token outside the
   * grace window revokes its whole family.
   */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const hash = this.hash(refreshToken);
    const outcome = await this.db.transaction().execute(async (trx) => {
      const now = this.now();
      const claimed = await trx
        .updateTable('refresh_tokens')
        .set({ used_at: now })
        .where('token_hash', '=', hash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('token_families as f')
              .select('f.id')
              .whereRef('f.id', '=', 'refresh_tokens.family_id')
              .where('f.revoked_at', 'is', null),
          ),
        )
        .returning('family_id')
        .executeTakeFirst();
      if (claimed) return this.insertPair(trx, claimed.family_id);
      const row = await trx
        .selectFrom('refresh_tokens as r')
        .innerJoin('token_families as f', 'f.id', 'r.family_id')
        .select(['r.family_id', 'r.expires_at', 'r.used_at', 'f.revoked_at'])
        .where('r.token_hash', '=', hash)
        .executeTakeFirst();
      if (!row || row.revoked_at !== null || Number(row.expires_at) <= now || row.used_at === null)
        return 'invalid';
      if (now - Number(row.used_at) <= REFRESH_GRACE_MS) return this.insertPair(trx, row.family_id);
      await this.revokeFamily(trx, row.family_id);
      return 'revoked';
    });
    if (outcome === 'invalid' || outcome === 'revoked') throw signedOut();
    return outcome;
  }

  private async revokeFamily(db: Db, familyId: string) {
    await db
      .updateTable('token_families')
      .set({ revoked_at: this.now() })
      .where('id', '=', familyId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Sign-out: revokes the family of the given refresh token and names it. Unknown tokens are ignored. */
  async revokeByRefresh(refreshToken: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('family_id')
      .where('token_hash', '=', this.hash(refreshToken))
      .executeTakeFirst();
    if (!row) return null;
    await this.revokeFamily(this.db, row.family_id);
    return row.family_id;
  }

  async revokeAllOfUser(userId: string, db: Db = this.db): Promise<void> {
    await db
      .updateTable('token_families')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** User and session of a bearer token; 2001 when expired, 2000 when unknown or revoked. */
  async verifyAccess(token: string): Promise<Viewer> {
    // runs on every signed-in request
    const [row] = await accessQuery(this.db, { hash: this.hash(token) });
    if (!row || row.revoked_at !== null) throw signedOut();
    if (Number(row.expires_at) <= this.now()) throw tokenExpired();
    return { userId: row.user_id, sessionId: row.family_id };
  }

  /** Every session of the user but one is ended (a password changed on that one). */
  async revokeOthers(userId: string, keepFamilyId: string, db: Db = this.db): Promise<void> {
    await db
      .updateTable('token_families')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('id', '!=', keepFamilyId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Whether a session is still signed in (not revoked, a refresh token not yet expired). */
  async sessionLive(familyId: string, db: Db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('token_families as f')
      .select('f.id')
      .where('f.id', '=', familyId)
      .where('f.revoked_at', 'is', null)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('refresh_tokens as r')
            .select('r.family_id')
            .whereRef('r.family_id', '=', 'f.id')
            .where('r.expires_at', '>', this.now()),
        ),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether the user is signed in anywhere. */
  async anySessionLive(userId: string, db: Db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('token_families as f')
      .innerJoin('refresh_tokens as r', 'r.family_id', 'f.id')
      .select('f.id')
      .where('f.user_id', '=', userId)
      .where('f.revoked_at', 'is', null)
      .where('r.expires_at', '>', this.now())
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Reads the bearer token of a request: null without one. */
  async viewer(req: FastifyRequest): Promise<Viewer | null> {
    const h = req.headers.authorization;
    if (!h) return null;
    const m = /^Bearer\s+(\S+)$/i.exec(h);
    if (!m) throw authRequired('登录已失效,请重新登录');
    return this.verifyAccess(m[1]);
  }

  /** Deletes rows that can no longer be used. */
  async prune(): Promise<void> {
    const now = this.now();
    await this.db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
    await this.db.deleteFrom('refresh_tokens').where('expires_at', '<=', now).execute();
    await this.db
      .deleteFrom('token_families')
      .where((eb) =>
        eb.or([
          eb.and([
            eb('revoked_at', 'is not', null),
            eb('revoked_at', '<=', now - REFRESH_GRACE_MS),
          ]),
          eb.not(
            eb.exists(
              eb
                .selectFrom('refresh_tokens as r')
                .select('r.family_id')
                .whereRef('r.family_id', '=', 'token_families.id'),
            ),
          ),
        ]),
      )
      .execute();
  }
}
