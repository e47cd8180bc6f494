/*
 * Signs users in by e-mailed code or by password, and hands out, renews and revokes their tokens.
 * A code is stored as a keyed hash, one row per address, and is spent through consumeCode, which
 * code sign-in, setting a password and resetting one share. Those handlers check the input before
 * they spend the code, so a malformed request does not cost the user a code. Code and password
 * checks first reserve a try with the limiter and report back to it on success.
 */
import type { FastifyInstance } from 'fastify';

import type { Tokens } from '../auth';
import type { Ctx } from '../context';
import { iso } from '../context';
import { write } from '../db/sqlite';
import { AppError, Codes, envelope, invalid } from '../errors';
import { hashPassword, keyedHash, safeEqualHex, sixDigitCode, verifyPassword } from '../lib/crypto';
import { newId } from '../lib/ids';
import { asBody, clip, requiredText, textLength } from '../lib/validate';
import type { LoginLimiter } from '../loginLimit';
import { getUser, userJson, type UserRow } from '../users';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_ATTEMPTS = 5;

/**
 * Rounds up, so a wait of 61,000 ms reads as 2 minutes and a positive wait never reads as 0.
 */
const minutes = (ms: number) => Math.ceil(ms / 60_000);

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

/**
 * Lower-casing lets spellings that differ only in case share one account, one code row and one
 * limiter key. The total length needs its own check, because the pattern alone would accept 64 + 1
 * + 190 + 1 + 63 = 319 characters.
 */
function email(body: Record<string, unknown>): string {
  const e = requiredText(body, 'email', '邮箱').toLowerCase();
  if (e.length > 254 || !EMAIL_RE.test(e)) throw invalid('邮箱格式不正确');
  return e;
}

function code(body: Record<string, unknown>): string {
  const c = requiredText(body, 'code', '验证码');
  if (!/^\d{6}$/.test(c)) throw invalid('验证码应为 6 位数字');
  return c;
}

/**
 * The password is returned without trimming, and login does not trim either, so both sides hash
 * the same text.
 */
function newPassword(body: Record<string, unknown>, key = 'newPassword', label = '新密码'): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') throw invalid(`${label}不能为空`);
  if (typeof v !== 'string') throw invalid(`${label}格式不正确`);
  const n = textLength(v);
  if (n < 8 || n > 128) throw invalid(`${label}需 8–128 位`);
  return v;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx, tokens: Tokens, limiter: LoginLimiter) {
  const db = ctx.sqlite;
  // The address is part of the hashed text, so a code matches only for the address it was sent to.
  // Changing the secret voids the codes still open.
  const codeHash = (addr: string, c: string) => keyedHash(ctx.settings.secret, `${addr}:${c}`);

  /** Checks and spends an e-mail code. Wrong guesses are recorded even though the request fails. */
  function consumeCode(addr: string, c: string, client: string): void {
    // five tries per code, and across fresh codes the same limit as passwords
    const wait = limiter.reserve('code', addr, client);
    if (wait > 0)
      throw new AppError(
        Codes.RATE_LIMITED,
        `验证码错误次数过多,请 ${minutes(wait)} 分钟后再试`,
        429,
      );
    // The callback returns its outcome and the errors are thrown after it, so the raised attempt
    // count is stored before the request fails.
    const result = write(db, () => {
      const row = db.prepare('SELECT * FROM email_codes WHERE email = ?').get(addr) as
        { code_hash: string; expires_at: number; attempts: number; used: number } | undefined;
      if (!row || row.used || row.expires_at <= ctx.now() || row.attempts >= MAX_ATTEMPTS)
        return 'void';
      if (safeEqualHex(row.code_hash, codeHash(addr, c))) {
        db.prepare('UPDATE email_codes SET used = 1 WHERE email = ?').run(addr);
        return 'ok';
      }
      // With a limit of 5, the fourth wrong guess stores 4 and answers 'wrong'; the fifth stores
      // 5, marks the code used and answers 'exhausted'. From then on even the right digits give
      // 'void'.
      const attempts = row.attempts + 1;
      db.prepare('UPDATE email_codes SET attempts = ?, used = ? WHERE email = ?').run(
        attempts,
        attempts >= MAX_ATTEMPTS ? 1 : 0,
        addr,
      );
      return attempts >= MAX_ATTEMPTS ? 'exhausted' : 'wrong';
    });
    if (result === 'void') throw new AppError(Codes.CODE_INVALID, '验证码无效或已过期,请重新获取');
    if (result === 'exhausted')
      throw new AppError(Codes.CODE_INVALID, '验证码错误次数过多,请重新获取');
    if (result === 'wrong') throw new AppError(Codes.CODE_INVALID, '验证码错误');
    limiter.succeeded('code', addr, client);
  }

  app.post('/api/auth/email/send', async (req) => {
    const addr = email(asBody(req.body));
    const c = sixDigitCode();
    const now = ctx.now();
    // The row is written before the mail goes out, and it replaces the address's earlier code
    // along with its attempts. A request 20.5 s after the last send is refused with ceil(39.5) =
    // 40 seconds to wait.
    const wait = write(db, () => {
      const row = db.prepare('SELECT sent_at FROM email_codes WHERE email = ?').get(addr) as
        { sent_at: number } | undefined;
      if (row && now - row.sent_at < RESEND_MS)
        return Math.ceil((RESEND_MS - (now - row.sent_at)) / 1000);
      db.prepare(
        `INSERT INTO email_codes (email, code_hash, expires_at, sent_at, attempts, used) VALUES (?, ?, ?, ?, 0, 0)
         ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           sent_at = excluded.sent_at, attempts = 0, used = 0`,
      ).run(addr, codeHash(addr, c), now + CODE_TTL_MS, now);
      return 0;
    });
    if (wait > 0) throw new AppError(Codes.RATE_LIMITED, `发送过于频繁,请 ${wait} 秒后再试`, 429);
    try {
      await ctx.mailer(
        addr,
        'Tallyvane 验证码',
        `你的验证码是 ${c},10 分钟内有效。如非本人操作请忽略。`,
      );
    } catch (e) {
      // a code that never left may not hold up the next try for a minute
      db.prepare('DELETE FROM email_codes WHERE email = ? AND sent_at = ?').run(addr, now);
      if (e instanceof AppError) throw e;
      req.log.error({ err: { message: (e as Error)?.message } }, 'mail delivery failed');
      throw new AppError(Codes.UNAVAILABLE, '验证码发送失败,请稍后重试', 503);
    }
    return envelope(
      {
        sent: true,
        expiresIn: CODE_TTL_MS / 1000,
        ...(ctx.settings.revealCodes ? { devCode: c } : {}),
      },
      '验证码已发送',
    );
  });

  app.post('/api/auth/email/verify', async (req) => {
    const body = asBody(req.body);
    const addr = email(body);
    const c = code(body);
    consumeCode(addr, c, req.ip);
    // Verifying a code doubles as registration: an unknown address gets an account without a
    // password, named after the part before the @.
    const { user, isNew } = write(db, () => {
      const existing = db.prepare('SELECT * FROM users WHERE email = ?').get(addr) as
        UserRow | undefined;
      if (existing) return { user: existing, isNew: false };
      const id = newId();
      const nickname = clip(addr.split('@')[0], 20) || '交易者';
      db.prepare('INSERT INTO users (id, email, nickname, created_at) VALUES (?, ?, ?, ?)').run(
        id,
        addr,
        nickname,
        iso(ctx.now()),
      );
      // The row is read back so that userJson also sees the columns the insert left to the
      // database.
      return { user: getUser(db, id)!, isNew: true };
    });
    return envelope(
      { tokens: tokens.issue(user.id), user: userJson(user), isNew },
      isNew ? '注册成功' : '登录成功',
    );
  });

  app.post('/api/auth/password/login', async (req) => {
    const body = asBody(req.body);
    const addr = email(body);
    const pw = body.password;
    if (typeof pw !== 'string' || !pw) throw invalid('密码不能为空');
    // The try is reserved before the awaited password check, not after it, so requests running
    // side by side are registered before the first one finishes.
    const wait = limiter.reserve('password', addr, req.ip);
    if (wait > 0)
      throw new AppError(
        Codes.RATE_LIMITED,
        `登录失败次数过多,请 ${minutes(wait)} 分钟后再试,或使用邮箱验证码登录`,
        429,
      );
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(addr) as UserRow | undefined;
    // The check also runs with null when no account matches, and both failures give the same
    // message, so this answer does not tell whether the address is registered.
    const ok = await verifyPassword(pw, user?.password_hash ?? null);
    if (!user || !ok) throw new AppError(Codes.LOGIN_FAILED, '邮箱或密码错误');
    limiter.succeeded('password', addr, req.ip);
    return envelope({ tokens: tokens.issue(user.id), user: userJson(user) }, '登录成功');
  });

  app.post('/api/auth/password/set', async (req) => {
    const userId = ctx.auth.required(req);
    const body = asBody(req.body);
    const c = code(body);
    const pw = newPassword(body);
    const user = getUser(db, userId)!;
    if (!user.email) throw invalid('当前账号未绑定邮箱,无法设置密码');
    // The code is checked against the address stored on the account, not one from the request
    // body.
    consumeCode(user.email, c, req.ip);
    const hash = await hashPassword(pw);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    limiter.clearPasswordFailures(user.email);
    return envelope({ ok: true }, '密码设置成功');
  });

  app.post('/api/auth/password/reset', async (req) => {
    const body = asBody(req.body);
    const addr = email(body);
    const c = code(body);
    const pw = newPassword(body);
    // Spending the code comes before the account lookup, so the answer that an address is not
    // registered goes only to someone who held a valid code for it.
    consumeCode(addr, c, req.ip);
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(addr) as
      { id: string } | undefined;
    if (!user) throw invalid('该邮箱尚未注册,请直接用验证码登录');
    // Hashing is asynchronous while the write callback runs synchronously, so the hash must be
    // ready before the write starts.
    const hash = await hashPassword(pw);
    write(db, () => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // a reset means the old password may be known to someone else: end every session
      tokens.revokeAllOfUser(user.id);
      limiter.clearPasswordFailures(addr);
    });
    return envelope({ ok: true }, '密码已重置');
  });

  app.post('/api/auth/refresh', async (req) => {
    const rt = asBody(req.body).refreshToken;
    if (typeof rt !== 'string' || !rt)
      throw new AppError(Codes.AUTH_REQUIRED, '登录已失效,请重新登录', 401);
    return envelope({ tokens: tokens.refresh(rt) });
  });

  app.post('/api/auth/logout', async (req) => {
    const rt = asBody(req.body).refreshToken;
    // Logging out without a refresh token still succeeds; there is just nothing to revoke.
    if (typeof rt === 'string' && rt) tokens.revokeByRefresh(rt);
    return envelope(null, '已退出登录');
  });

  const me = async (req: import('fastify').FastifyRequest) => {
    const userId = ctx.auth.required(req);
    const user = getUser(db, userId);
    // A token can outlive its account; the client then gets a 401 and has to sign in again.
    if (!user) throw new AppError(Codes.AUTH_REQUIRED, '登录已失效,请重新登录', 401);
    return envelope(userJson(user));
  };
  app.get('/api/auth/me', me);
  app.get('/api/me', me);
}
