/** What the connectors share: the fill they produce, the credentials they take, their errors. */

import type { BrokerFill, Source } from '../types/exchange';

export { type BrokerFill, isSource, type Source } from '../types/exchange';

export interface Credentials {
  /** The API key, or for Hyperliquid the wallet address. */
  apiKey: string;
  apiSecret?: string;
  passphrase?: string;
}

export interface ListOptions {
  /** Epoch ms of the oldest fill wanted. */
  since: number;
  /** Symbols the user's own records already name (Binance needs symbols to ask for). */
  knownSymbols?: string[];
}

export interface Connector {
  readonly source: Source;
  /** Resolves when the key can read and can neither trade nor withdraw; throws ExchangeError otherwise. */
  checkReadOnly(creds: Credentials): Promise<void>;
  listFills(creds: Credentials, opts: ListOptions): Promise<BrokerFill[]>;
}

export type ExchangeErrorKind =
  | 'bad_key'
  | 'bad_signature'
  | 'bad_passphrase'
  | 'ip_restricted'
  | 'clock_skew'
  | 'rate_limited'
  | 'not_read_only'
  | 'bad_address'
  | 'private_key'
  | 'unavailable'
  | 'bad_reply';

const EXCHANGE_MESSAGES: Record<ExchangeErrorKind, string> = {
  bad_key: 'API Key 无效、已过期或已被删除,请检查后重试',
  bad_signature: 'API Secret 不正确(签名校验失败),请检查后重试',
  bad_passphrase: 'Passphrase 不正确,请填写创建 API Key 时设置的口令',
  ip_restricted: '该 API Key 限制了访问 IP,请在交易所取消 IP 限制或加入本服务的地址',
  clock_skew: '服务器时间与交易所相差过大,请稍后重试',
  rate_limited: '交易所请求过于频繁,请稍后重试',
  not_read_only: '该 API Key 开启了交易或提现权限,请改用「只读」API Key',
  bad_address: '钱包地址格式不正确,应为 0x 开头加 40 位十六进制字符',
  private_key: '这看起来是私钥而不是钱包地址!请勿提交私钥,只需填写 0x 开头的钱包地址',
  unavailable: '交易所暂时无法访问,请稍后重试',
  bad_reply: '交易所返回了无法识别的数据,请稍后重试',
};

export class ExchangeError extends Error {
  constructor(
    public readonly kind: ExchangeErrorKind,
    /** The exchange's own code, for the log; never the request. */
    public readonly detail = '',
    /** Seconds the exchange asked us to wait, when it said. */
    public readonly retryAfter?: number,
  ) {
    super(EXCHANGE_MESSAGES[kind]);
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000;
