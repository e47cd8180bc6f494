/*
 * Signs users in by mailed code or by password, and manages the tokens that follow. A code is sent
 * to a normalised address, stored as a keyed hash, and later spent by consumeCode, which the
 * sign-in, set-password and reset routes share; a code is not tied to one of these purposes. The
 * limiter tracks failures across requests, apart from the tries counted on each code. Password
 * changes end other sessions in the same transaction that stores the new hash.
 */
import {
  EmailBody,
  LoginBody,
  OkReply,
  RefreshBody,
  ResetPasswordBody,
  SentReply,
  SetPasswordBody,
  SignInReply,
  TokensReply,
  VerifyBody,
} from '@tallyvane/contract/auth';
import { envelope as reply, LIMITS, Nothing } from '@tallyvane/contract/common';
import { Me } from '@tallyvane/contract/users';

import { iso } from '../context';
import type { Db } from '../db';
import { AppError, Codes, envelope, invalid } from '../errors';
import { hashPassword, keyedHash, safeEqualHex, sixDigitCode, verifyPassword } from '../lib/crypto';
import { newId } from '../lib/ids';
import { clip, stripUnsafeChars } from '../lib/text';
import { codeMail } from '../mail';
import { type AppPlugin, requireUser } from '../plugin';
import { reserveCodeMail } from '../repos/codeMails';
import * as codes from '../repos/emailCodes';
import { type LoginLimiter, SHARED_CLIENT_ADDRESSES } from '../repos/loginAttempts';
import { dropSessionPushTokens } from '../repos/pushTokens';
import type { Tokens } from '../repos/tokens';
import * as users from '../repos/users';
import { isPlainEmail } from '../schemas/validation';
import { userJson } from '../users';

const CODE_TTL_MS = 10 * 60 * 1000;
const RESEND_MS = 60 * 1000;
const MAX_ATTEMPTS = 5;

/**
 * Rounds up, so a wait of 61 seconds reads as 2 minutes and a positive wait never as 0.
 */
const minutes = (ms: number) => Math.ceil(ms / 60_000);
/**
 * Limits, codes and accounts are looked up by this form, so a route taking an address from the
 * body must apply it first.
 */
const normalEmail = (e: string) => e.trim().toLowerCase();

/** The user a valid token belongs to; an account deleted since answers as signed out. */
export async function signedInUser(db: Db, id: string) {
  const user = await users.userById(db, id);
  if (!user) throw new AppError(Codes.AUTH_REQUIRED, '登录已失效,请重新登录', 401);
  return user;
}

export interface AuthOptions {
  tokens: Tokens;
  limiter: LoginLimiter;
}

/** Sign-in by e-mailed code or password, token refresh and sign-out: under /api/auth. */
export const auth: AppPlugin<AuthOptions> = async (app, { ctx, tokens, limiter }) => {
  const { db } = ctx;
  // The address is part of the hashed text, so the same six digits give another hash for another
  // address.
  const codeHash = (addr: string, c: string) => keyedHash(ctx.settings.secret, `${addr}:${c}`);
  const mailLimits = {
    perHour: ctx.settings.codeMails?.perHour ?? LIMITS.codeMailsPerHour,
    addressesPerClient: ctx.settings.codeMails?.addressesPerClient ?? LIMITS.codeAddressesPerClient,
  };

  /** Code sign-in registers new addresses in the plain form only; existing accounts keep theirs. */
  async function checkCodeAddress(addr: string): Promise<void> {
    // The lookup runs only for an address that is not plain, where an existing account is the one
    // reason to let it through.
    if (!isPlainEmail(addr) && !(await users.userByEmail(db, addr)))
      throw invalid('邮箱格式不正确');
  }

  /** Checks and spends an e-mail code. Wrong guesses are recorded even though the request fails. */
  async function consumeCode(addr: string, c: string, client: string): Promise<void> {
    // five tries per code; across fresh codes the limits of LoginLimiter.codeWait
    const wait = await limiter.codeWait(addr, client);
    if (wait > 0)
      throw new AppError(
        Codes.RATE_LIMITED,
        `验证码错误次数过多,请 ${minutes(wait)} 分钟后再试`,
        429,
      );
    // The outcome is returned, not thrown: a throw would roll back the transaction and with it the
    // raised try count.
    const result = await db.transaction().execute(async (trx) => {
      const row = await codes.codeOf(trx, addr);
      // A missing, used, expired or exhausted code gives the same answer, and no try is written. A
      // code is already expired at the exact millisecond of expires_at.
      if (!row || row.used || Number(row.expires_at) <= ctx.now() || row.attempts >= MAX_ATTEMPTS)
        return 'void';
      if (safeEqualHex(row.code_hash, codeHash(addr, c))) {
        await codes.markUsed(trx, addr);
        return 'ok';
      }
      // With a limit of 5, a wrong guess at 3 stored tries writes 4 and answers "wrong"; the next
      // writes 5, passes true as the last argument and answers "exhausted".
      const attempts = row.attempts + 1;
      await codes.setTries(trx, addr, attempts, attempts >= MAX_ATTEMPTS);
      return attempts >= MAX_ATTEMPTS ? 'exhausted' : 'wrong';
    });
    if (result === 'ok') {
      // Limiter calls stay outside the transaction and follow its commit, so they act on an
      // outcome that is already stored.
      await limiter.codeSucceeded(addr, client);
      return;
    }
    // a guess with no live code to hit cannot break in: it does not count against the address
    const shared = await limiter.codeFailed(addr, client, result !== 'void');
    if (shared === SHARED_CLIENT_ADDRESSES)
      app.log.warn(
        { client, addresses: shared },
        'wrong e-mail codes for many addresses from one client (a shared proxy, or someone trying addresses)',
      );
    if (result === 'void') throw new AppError(Codes.CODE_INVALID, '验证码无效或已过期,请重新获取');
    if (result === 'exhausted')
      throw new AppError(Codes.CODE_INVALID, '验证码错误次数过多,请重新获取');
    throw new AppError(Codes.CODE_INVALID, '验证码错误');
  }

  app.post(
    '/email/send',
    { schema: { body: EmailBody, response: { 200: reply(SentReply) } } },
    async (req) => {
      const addr = normalEmail(req.body.email);
      await checkCodeAddress(addr);
      const c = sixDigitCode();
      const now = ctx.now();
      // The resend check, the mail quota and the new code share one transaction: if
      // reserveCodeMail throws, no code is stored.
      const wait = await db.transaction().execute(async (trx) => {
        const row = await codes.codeOf(trx, addr);
        const sentAt = row ? Number(row.sent_at) : 0;
        // A code sent 20.5 seconds ago gives a wait of 40 seconds, since 39.5 is rounded up.
        // Returning here spends no quota.
        if (row && now - sentAt < RESEND_MS) return Math.ceil((RESEND_MS - (now - sentAt)) / 1000);
        // the client is the peer, or the forwarded address from a trusted proxy (trustProxy)
        await reserveCodeMail(trx, req.ip, addr, now, mailLimits);
        await codes.putCode(trx, {
          email: addr,
          code_hash: codeHash(addr, c),
          expires_at: now + CODE_TTL_MS,
          sent_at: now,
        });
        return 0;
      });
      if (wait > 0) throw new AppError(Codes.RATE_LIMITED, `发送过于频繁,请 ${wait} 秒后再试`, 429);
      // The mail goes out after the commit, so a slow mailer does not hold the transaction open; a
      // failure therefore has to be undone by hand below.
      try {
        const m = codeMail(c, CODE_TTL_MS / 60_000);
        await ctx.mailer(addr, m.subject, m.text, m.html);
      } catch (e) {
        // a code that never left may not hold up the next try for a minute
        await codes.dropCode(db, addr, now);
        // An AppError from the mailer keeps its own code and status; other failures are logged by
        // message alone and answer 503.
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
    },
  );

  app.post(
    '/email/verify',
    { schema: { body: VerifyBody, response: { 200: reply(SignInReply) } } },
    async (req) => {
      const addr = normalEmail(req.body.email);
      await checkCodeAddress(addr);
      // The code is spent before the account is looked up or created, so a wrong code never
      // registers anyone.
      await consumeCode(addr, req.body.code.trim(), req.ip);
      const { user, isNew } = await db.transaction().execute(async (trx) => {
        const existing = await users.userByEmail(trx, addr);
        if (existing) return { user: existing, isNew: false };
        const fresh = {
          id: newId(),
          email: addr,
          nickname: clip(stripUnsafeChars(addr.split('@')[0]), 20) || '交易者',
          avatar: null,
          bio: null,
          password_hash: null,
          created_at: iso(ctx.now()),
        };
        await users.insertUser(trx, fresh);
        return { user: fresh, isNew: true };
      });
      return envelope(
        { tokens: await tokens.issue(user.id), user: userJson(user), isNew },
        isNew ? '注册成功' : '登录成功',
      );
    },
  );

  app.post(
    '/password/login',
    { schema: { body: LoginBody, response: { 200: reply(SignInReply) } } },
    async (req) => {
      const addr = normalEmail(req.body.email);
      // The try is reserved before the password is checked. A wrong password needs no further
      // call, while a success has to report itself through succeeded.
      const wait = await limiter.reserve('password', addr, req.ip);
      if (wait > 0)
        throw new AppError(
          Codes.RATE_LIMITED,
          `登录失败次数过多,请 ${minutes(wait)} 分钟后再试,或使用邮箱验证码登录`,
          429,
        );
      const user = await users.userByEmail(db, addr);
      // Runs for an unknown address too, with a null hash, so that case, an account without a
      // password and a wrong password share one reply.
      const ok = await verifyPassword(req.body.password, user?.password_hash ?? null);
      if (!user || !ok) throw new AppError(Codes.LOGIN_FAILED, '邮箱或密码错误');
      await limiter.succeeded('password', addr, req.ip);
      return envelope({ tokens: await tokens.issue(user.id), user: userJson(user) }, '登录成功');
    },
  );

  app.post(
    '/password/set',
    {
      onRequest: requireUser,
      schema: { body: SetPasswordBody, response: { 200: reply(OkReply) } },
    },
    async (req) => {
      const user = await signedInUser(db, req.userId);
      if (!user.email) throw invalid('当前账号未绑定邮箱,无法设置密码');
      // Being signed in is not enough: a code for the account's own address must be spent too. The
      // address comes from the account, not from the body.
      await consumeCode(user.email, req.body.code.trim(), req.ip);
      // Hashing is done before the transaction opens, which keeps the slow work out of it.
      const hash = await hashPassword(req.body.newPassword);
      await db.transaction().execute(async (trx) => {
        await users.updateUser(trx, user.id, { password_hash: hash });
        // whoever knew the old password may hold another session: only this one stays signed in
        if (req.sessionId) await tokens.revokeOthers(user.id, req.sessionId, trx);
      });
      // Earlier failed logins were against the old password, so they are cleared once the new one
      // is committed.
      await limiter.clearPasswordFailures(user.email);
      return envelope({ ok: true }, '密码设置成功');
    },
  );

  app.post(
    '/password/reset',
    { schema: { body: ResetPasswordBody, response: { 200: reply(OkReply) } } },
    async (req) => {
      const addr = normalEmail(req.body.email);
      await consumeCode(addr, req.body.code.trim(), req.ip);
      const user = await users.userByEmail(db, addr);
      // Placed after the code check, so this route tells that an address is unregistered only to
      // someone holding a valid code for it.
      if (!user) throw invalid('该邮箱尚未注册,请直接用验证码登录');
      const hash = await hashPassword(req.body.newPassword);
      await db.transaction().execute(async (trx) => {
        await users.updateUser(trx, user.id, { password_hash: hash });
        // a reset means the old password may be known to someone else: end every session
        await tokens.revokeAllOfUser(user.id, trx);
      });
      await limiter.clearPasswordFailures(addr);
      return envelope({ ok: true }, '密码已重置');
    },
  );

  app.post(
    '/refresh',
    { schema: { body: RefreshBody, response: { 200: reply(TokensReply) } } },
    async (req) => {
      const rt = req.body?.refreshToken;
      if (typeof rt !== 'string' || !rt)
        throw new AppError(Codes.AUTH_REQUIRED, '登录已失效,请重新登录', 401);
      return envelope({ tokens: await tokens.refresh(rt) });
    },
  );

  app.post(
    '/logout',
    { schema: { body: RefreshBody, response: { 200: reply(Nothing) } } },
    async (req) => {
      const rt = req.body?.refreshToken;
      // Signing out without a token still succeeds; there is just nothing to revoke.
      if (typeof rt === 'string' && rt) {
        const family = await tokens.revokeByRefresh(rt);
        // a signed-out device gets no more pushes for that user, and its token is free to move
        if (family) await dropSessionPushTokens(db, family);
      }
      return envelope(null, '已退出登录');
    },
  );

  app.get(
    '/me',
    { onRequest: requireUser, schema: { response: { 200: reply(Me) } } },
    async (req) => envelope(userJson(await signedInUser(db, req.userId))),
  );
};
