import { AppError, Codes } from '../errors';
import { ExchangeError, type ExchangeErrorKind } from './types';

const STATUS: Partial<Record<ExchangeErrorKind, [number, number]>> = {
  rate_limited: [Codes.RATE_LIMITED, 429],
  unavailable: [Codes.UNAVAILABLE, 502],
  bad_reply: [Codes.UNAVAILABLE, 502],
};

/** The reply for a failed exchange call: its Chinese message, never the request that failed. */
export function exchangeReplyError(e: ExchangeError): AppError {
  const [code, status] = STATUS[e.kind] ?? [Codes.VALIDATION, 400];
  return new AppError(code, e.message, status);
}
