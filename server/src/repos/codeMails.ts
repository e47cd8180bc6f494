import type { Db } from '../db';
import { AppError, Codes } from '../errors';
import { countHit } from './rateCounters';
import { firstInWindow } from './seenMarks';

const CODE_MAIL_WINDOW_MS = 60 * 60 * 1000;

export interface CodeMailLimits {
  /** mails the whole service sends per window */
  perHour: number;
  /** different addresses one client may have codes sent to per window */
  addressesPerClient: number;
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

/**
 * Counts a code mail before it goes out, refusing with 429 when the client has asked for too
 * many different addresses or the service has sent its hourly ceiling. Runs inside the
 * transaction that stores the code: a refusal rolls its own counts back, and on PostgreSQL the
 * counter rows stay locked until commit, so parallel requests cannot all slip under a limit.
 */
export async function reserveCodeMail(
  trx: Db,
  client: string,
  email: string,
  now: number,
  limits: CodeMailLimits,
): Promise<void> {
  // another code to an address this client already asked for does not count again
  if (await firstInWindow(trx, `code-mail:${client}|${email}`, now, CODE_MAIL_WINDOW_MS)) {
    const c = await countHit(trx, `code-mail:ip:${client}`, now, CODE_MAIL_WINDOW_MS);
    if (c.current > limits.addressesPerClient)
      throw new AppError(
        Codes.RATE_LIMITED,
        `向过多不同邮箱发送了验证码,请 ${minutes(c.ttl)} 分钟后再试`,
        429,
      );
  }
  const all = await countHit(trx, 'code-mail:all', now, CODE_MAIL_WINDOW_MS);
  if (all.current > limits.perHour)
    throw new AppError(Codes.RATE_LIMITED, `验证码发送繁忙,请 ${minutes(all.ttl)} 分钟后再试`, 429);
}
