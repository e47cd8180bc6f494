import { Codes } from '@tallyvane/contract/codes';

export { Codes };

/**
 * Carries two codes: `code` goes by the Codes table, while `status` is separate and stays 400
 * unless given.
 */
export class AppError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly status = 400,
  ) {
    super(message);
  }
}

/** A setting in the environment is missing or malformed; the start stops with its message. */
export class ConfigError extends Error {}

export const invalid = (message: string) => new AppError(Codes.VALIDATION, message, 400);
export const notFound = (message = '内容不存在或已删除') =>
  new AppError(Codes.NOT_FOUND, message, 404);
export const forbidden = (message = '无权操作') => new AppError(Codes.FORBIDDEN, message, 403);
export const authRequired = (message = '请先登录') =>
  new AppError(Codes.AUTH_REQUIRED, message, 401);
/**
 * Shares status 401 with authRequired, so only the code, 2001 against 2000, tells the two apart.
 */
export const tokenExpired = () => new AppError(Codes.TOKEN_EXPIRED, '登录已过期,请重新登录', 401);

/** The success reply; an absent value answers `data: null`. */
export function envelope<T>(data: T, message = 'ok'): { code: number; message: string; data: T } {
  // JSON drops a property whose value is undefined, so it becomes null to keep `data` in the
  // reply. Other empty values such as 0, '' and false pass unchanged.
  return { code: 0, message, data: (data === undefined ? null : data) as T };
}
