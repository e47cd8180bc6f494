/*
 * Issues, rotates, checks and revokes sign-in tokens stored in SQL tables. Each sign-in opens a
 * family, and its access and refresh tokens point to that family, so setting one revoked_at ends
 * them together. A request's bearer token is hashed and looked up; a refresh marks the old token
 * used and adds a new pair to the same family. Only keyed hashes are stored, so the raw tokens
 * exist solely in the returned pair.
 */
import type { FastifyRequest } from 'fastify';

import { type DB, stmt } from './db/sqlite';
import { AppError, authRequired, Codes, tokenExpired } from './errors';
import { keyedHash, randomToken } from './lib/crypto';
import { newId } from './lib/ids';

/**
 * One hour in milliseconds, the unit the injected clock must also use.
 */
export const ACCESS_TTL_MS = 60 * 60 * 1000;
/**
 * Thirty days, counted afresh for each new pair, so a session lasts as long as it is refreshed
 * within that time.
 */
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A refresh token presented again this soon after its rotation is a parallel refresh, not theft. */
export const REFRESH_GRACE_MS = 15 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export class Tokens {
  constructor(
    private db: DB,
    private secret: string,
    private now: () => number,
  ) {}

  /**
   * Lookups compare these hashes, so changing the secret makes every stored token unknown and
   * signs everyone out.
   */
  private hash(token: string) {
    return keyedHash(this.secret, token);
  }

  /** Inserts a pair into a family; must run inside a write transaction. */
  private insertPair(familyId: string): TokenPair {
    // One clock reading serves both expiry times.
    const now = this.now();
    const accessToken = randomToken();
    const refreshToken = randomToken();
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)')
      .run(this.hash(accessToken), familyId, now + ACCESS_TTL_MS);
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)')
      .run(this.hash(refreshToken), familyId, now + REFRESH_TTL_MS);
    return { accessToken, refreshToken };
  }

  /**
   * The family and its first pair are written in one transaction, so a failure leaves no family
   * without tokens.
   */
  issue(userId: string): TokenPair {
    return this.db
      .transaction(() => {
        const familyId = newId();
        this.db
          .prepare('INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)')
          .run(familyId, userId, this.now());
        return this.insertPair(familyId);
      })
      .immediate();
  }

  /** One atomic rotation. A reused token outside the grace window revokes its whole family. */
  refresh(refreshToken: string): TokenPair {
    // The outcome is returned, not thrown, because an exception inside the transaction would roll
    // back the revocation. The immediate mode takes the write lock before reading, so two parallel
    // refreshes cannot both find the token unused.
    const outcome = this.db
      .transaction((): TokenPair | 'revoked' | 'invalid' => {
        const hash = this.hash(refreshToken);
        const row = this.db
          .prepare(
            `SELECT r.family_id, r.expires_at, r.used_at, f.revoked_at
             FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
             WHERE r.token_hash = ?`,
          )
          .get(hash) as
          | {
              family_id: string;
              expires_at: number;
              used_at: number | null;
              revoked_at: number | null;
            }
          | undefined;
        const now = this.now();
        // Revocation is tested before reuse, so the grace window never revives a revoked family. A
        // token expires at the very millisecond of expires_at.
        if (!row || row.revoked_at !== null || row.expires_at <= now) return 'invalid';
        if (row.used_at !== null) {
          // A token used at 100000 and shown again at 112000 is 12000 ms old, within 15000, and
          // gets another pair; at 115001 the family is revoked. used_at is not renewed, so the
          // window runs from the first use.
          if (now - row.used_at <= REFRESH_GRACE_MS) return this.insertPair(row.family_id);
          this.revokeFamily(row.family_id);
          return 'revoked';
        }
        // The row is marked, not deleted, so that a later reuse can be recognised.
        this.db
          .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
          .run(now, hash);
        return this.insertPair(row.family_id);
      })
      .immediate();
    // Both failures give the same answer, so the caller cannot tell reuse from an unknown token.
    if (outcome === 'invalid' || outcome === 'revoked') {
      throw new AppError(Codes.AUTH_REQUIRED, '登录已失效,请重新登录', 401);
    }
    return outcome;
  }

  /**
   * The IS NULL test keeps the first revocation time, from which prune counts.
   */
  private revokeFamily(familyId: string) {
    this.db
      .prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.now(), familyId);
  }

  /** Sign-out: revokes the family of the given refresh token. Unknown tokens are ignored. */
  revokeByRefresh(refreshToken: string) {
    // A used or expired token still works here while its row exists, and the family's access
    // tokens end with it.
    this.db
      .transaction(() => {
        const row = this.db
          .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
          .get(this.hash(refreshToken)) as { family_id: string } | undefined;
        if (row) this.revokeFamily(row.family_id);
      })
      .immediate();
  }

  revokeAllOfUser(userId: string) {
    this.db
      .prepare('UPDATE token_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(this.now(), userId);
  }

  /** User id of a bearer token; 2001 when expired, 2000 when unknown or revoked. */
  verifyAccess(token: string): string {
    // runs on every signed-in request: the statement is compiled once
    const row = stmt(
      this.db,
      `SELECT a.expires_at, f.user_id, f.revoked_at
       FROM access_tokens a JOIN token_families f ON f.id = a.family_id
       WHERE a.token_hash = ?`,
    ).get(this.hash(token)) as
      { expires_at: number; user_id: string; revoked_at: number | null } | undefined;
    // Revocation comes before expiry, so an expired token of a revoked family asks for a new
    // sign-in, not a refresh.
    if (!row || row.revoked_at !== null)
      throw new AppError(Codes.AUTH_REQUIRED, '登录已失效,请重新登录', 401);
    if (row.expires_at <= this.now()) throw tokenExpired();
    return row.user_id;
  }

  /** Reads the bearer token of a request: null without one. */
  viewer(req: FastifyRequest): string | null {
    // A missing header means an anonymous visitor, but one that is present and malformed or
    // invalid throws instead of passing as anonymous.
    const h = req.headers.authorization;
    if (!h) return null;
    const m = /^Bearer\s+(\S+)$/i.exec(h);
    if (!m) throw authRequired('登录已失效,请重新登录');
    return this.verifyAccess(m[1]);
  }

  /** Deletes rows that can no longer be used. */
  prune() {
    const now = this.now();
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    // Runs after the refresh tokens are cleared, so families left without any go too. Revoked
    // families stay until the grace time has passed.
    this.db
      .prepare(
        `DELETE FROM token_families WHERE (revoked_at IS NOT NULL AND revoked_at <= ?)
         OR NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = token_families.id)`,
      )
      .run(now - REFRESH_GRACE_MS);
  }
}
