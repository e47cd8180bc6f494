/*
 * Describes the bodies and replies of signing in by mail code or password, setting or resetting a
 * password, and refreshing tokens. The field rules are written once and shared by the bodies.
 */
import { NON_BLANK } from './common';
import { Type } from './type';
import { Me } from './users';

const Email = Type.String({
  title: '邮箱',
  pattern: NON_BLANK,
  format: 'email-address',
});
/**
 * White space around the six digits passes, so " 123456 " is valid here and has to be trimmed
 * before it is compared.
 */
const Code = Type.String({
  title: '验证码',
  pattern: '^\\s*\\d{6}\\s*$',
  'x-message': '验证码应为 6 位数字',
});
const NewPassword = Type.String({
  title: '新密码',
  minLength: 8,
  maxLength: 128,
  'x-message': '新密码需 8–128 位',
});

export const EmailBody = Type.Object({ email: Email });
export const VerifyBody = Type.Object({ email: Email, code: Code });
/**
 * A five-character password passes here, although NewPassword would refuse it.
 */
export const LoginBody = Type.Object({
  email: Email,
  password: Type.String({ title: '密码', minLength: 1, maxLength: 128 }),
});
/**
 * No email is sent, unlike in a reset, so the account must be known some other way.
 */
export const SetPasswordBody = Type.Object({ code: Code, newPassword: NewPassword });
export const ResetPasswordBody = Type.Object({
  email: Email,
  code: Code,
  newPassword: NewPassword,
});
/** A missing or odd refresh token is a signed-out session, not a form error. */
export const RefreshBody = Type.Unsafe<{ refreshToken?: unknown } | undefined>({});

export const TokenPair = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });
export const SentReply = Type.Object({
  sent: Type.Boolean(),
  expiresIn: Type.Integer(),
  devCode: Type.Optional(Type.String()),
});
export const SignInReply = Type.Object({
  tokens: TokenPair,
  user: Me,
  isNew: Type.Optional(Type.Boolean()),
});
export const OkReply = Type.Object({ ok: Type.Boolean() });
export const TokensReply = Type.Object({ tokens: TokenPair });
