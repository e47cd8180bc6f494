import { Codes } from '@tallyvane/contract/codes';
import { PICTURE_WIDTHS as WIDTHS } from '@tallyvane/contract/pictures';

import { appendFilePart, type UploadFile } from '@/platform/uploadPart';

import { API_BASE_URL } from './config';

const TOKEN_EXPIRED = Codes.TOKEN_EXPIRED;
const AUTH_REQUIRED = Codes.AUTH_REQUIRED;
export const AI_QUOTA_EXCEEDED = Codes.AI_QUOTA_EXCEEDED;
/** Made here when a reply body is not a readable envelope. */
const NOT_JSON = -1;

export class ApiError extends Error {
  code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    // Keeps instanceof working when compiled down to ES5 classes.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** What the session lends the transport. */
export interface SessionHooks {
  getTokens(): TokenPair | null;
  /**
   * A new pair, or null when the session cannot be refreshed (it is then dropped). Rejects when
   * the session ended while the refresh was out: the request fails as expired, nothing retried.
   */
  onRefresh(): Promise<TokenPair | null>;
  onAuthLost(): void;
}

type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  method?: HttpMethod;
  body?: unknown;
  headers?: Record<string, string>;
  /** No token, no refresh, no session drop. */
  skipAuth?: boolean;
  /** A multipart body, built again for the retry after a refresh (a form is read once). */
  form?: () => Promise<FormData>;
  /** Set by the transport on its one retry after a refresh. */
  _retried?: boolean;
  /** Anything else goes to fetch unchanged. */
  [option: string]: unknown;
}

let hooks: SessionHooks | null = null;
// The stored access token, sent while no session is installed (a start's first requests).
let startToken: string | null = null;

/** Installs the session's hooks; a later call replaces them, null removes them. */
export function configureApi(next: SessionHooks | null): void {
  hooks = next;
  // from here on the session (or nobody) decides what requests carry
  startToken = null;
}

/**
 * Lends the stored access token to requests made before a session is installed. They carry it
 * but never refresh or drop anything: an expired token just fails them, for the session to ask
 * again once it is up.
 */
export function lendStartToken(token: string | null): void {
  startToken = hooks ? null : token;
}

export function isAuthError(e: unknown): boolean {
  return e instanceof ApiError && (e.code === AUTH_REQUIRED || e.code === TOKEN_EXPIRED);
}

/** What the user reads when a request got no reply at all (offline, name lookup, TLS). */
const NO_REPLY_TEXT = '网络连接失败,请检查网络后重试';

// Failures of the HTTP client itself reach callers unchanged (they are no ApiError); they are
// only remembered here so that their English text is never shown.
const noReply = new WeakSet<object>();

/** True for a failure of the HTTP client before any reply came. */
function isNoReply(e: unknown): boolean {
  return typeof e === 'object' && e !== null && noReply.has(e);
}

async function send(url: string, init: RequestInit): Promise<Response> {
  return sending(fetch(url, init));
}

/** The request's outcome; a failure before any reply is remembered as no reply. */
async function sending<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (e) {
    // a caller's own abort is no network trouble
    const aborted = e instanceof Error && e.name === 'AbortError';
    if (!aborted && typeof e === 'object' && e !== null) noReply.add(e);
    throw e;
  }
}

/** The failure's own text when it has one, else the caller's fallback. */
export function errorMessage(e: unknown, fallback: string): string {
  if (isNoReply(e)) return NO_REPLY_TEXT;
  if (e && typeof e === 'object' && 'message' in e) {
    const msg = (e as { message?: unknown }).message;
    if (typeof msg === 'string' && msg.trim() !== '') return msg;
  }
  return fallback;
}

function accessToken(session: SessionHooks | null): string | undefined {
  const token = session ? session.getTokens()?.accessToken : startToken;
  return token ? token : undefined;
}

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

async function readEnvelope(res: Response): Promise<Envelope> {
  return envelopeOf(await res.text(), res.status);
}

function envelopeOf(text: string, status: number): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(NOT_JSON, `网络异常(${status})`);
  }
  // A JSON body that is not an envelope is as unreadable as an HTML page.
  if (!parsed || typeof parsed !== 'object' || typeof (parsed as Envelope).code !== 'number') {
    throw new ApiError(NOT_JSON, `网络异常(${status})`);
  }
  const env = parsed as Partial<Envelope>;
  return {
    code: env.code as number,
    message: typeof env.message === 'string' ? env.message : '',
    data: env.data,
  };
}

export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const { method = 'GET', body, form, headers, skipAuth, _retried, ...rest } = options;
  // the session the request went out under decides about refreshing it
  const session = hooks;
  const token = skipAuth ? undefined : accessToken(session);

  const res = await send(API_BASE_URL + path, {
    ...rest,
    method,
    headers: {
      // only a body has a type; a bodiless GET that claimed one would cost browsers a preflight
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      'x-client': 'mobile',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    // a form sets its own multipart type and boundary
    body: form ? await form() : body === undefined ? undefined : JSON.stringify(body),
  });
  const env = await readEnvelope(res);

  if (env.code === 0) return env.data as T;
  await refreshedAfter(env, session, { skipAuth, retried: _retried });
  return request<T>(path, { ...options, _retried: true });
}

/**
 * A failed envelope: resolves when the session got a new pair and the request may go once more;
 * otherwise throws its ApiError, after dropping the session where it is no longer good.
 */
async function refreshedAfter(
  env: Envelope,
  session: SessionHooks | null,
  { skipAuth = false, retried = false }: { skipAuth?: boolean; retried?: boolean },
): Promise<void> {
  if (env.code === TOKEN_EXPIRED && !skipAuth && !retried && session) {
    let pair: TokenPair | null;
    try {
      pair = await session.onRefresh();
    } catch {
      throw new ApiError(env.code, env.message);
    }
    if (pair) return;
    session.onAuthLost();
    throw new ApiError(env.code, env.message);
  }

  if (env.code === AUTH_REQUIRED && !skipAuth && session) {
    session.onAuthLost();
  }
  throw new ApiError(env.code, env.message);
}

/** A reply whose body the caller reads itself when it is 2xx (a file); else it holds the envelope. */
export interface RawReply {
  status: number;
  text(): Promise<string>;
}

/**
 * Fetches through `fetchWith` with the session's headers and answers a 2xx reply unread. Any
 * other reply is the envelope, with the session handled as for every request (one refresh and
 * retry on 2001, dropped on 2000).
 */
export async function requestRaw<R extends RawReply>(
  fetchWith: (headers: Record<string, string>) => Promise<R>,
  retried = false,
): Promise<R> {
  const session = hooks;
  const token = accessToken(session);
  const reply = await sending(
    fetchWith({ 'x-client': 'mobile', ...(token ? { Authorization: `Bearer ${token}` } : {}) }),
  );
  if (reply.status >= 200 && reply.status < 300) return reply;
  const env = envelopeOf(await reply.text(), reply.status);
  // a failure status with a success envelope is no file either
  if (env.code === 0) throw new ApiError(NOT_JSON, `网络异常(${reply.status})`);
  await refreshedAfter(env, session, { retried });
  return requestRaw(fetchWith, true);
}

export const api = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return request<T>(path, { ...options, method: 'GET' });
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return request<T>(path, { ...options, method: 'POST', body });
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return request<T>(path, { ...options, method: 'PATCH', body });
  },
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return request<T>(path, { ...options, method: 'DELETE' });
  },
};

/** "?a=1&b=x" from the entries that carry a value, in their order; "" when none do. */
export function toQuery(params: Record<string, unknown> = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

const ORIGIN = API_BASE_URL.replace(/\/api\/?$/, '');

/** The service host itself ("scheme://host[:port]"), whose pages the in-app web view shows. */
export const SERVICE_ORIGIN = ORIGIN;

/** Address of a page of the service host, e.g. servicePage('/embed/pa-guide'). */
export function servicePage(path: string): string {
  return `${ORIGIN}${path.startsWith('/') ? path : `/${path}`}`;
}

/**
 * Turns a picture reference of the service into a loadable address. A reference that is
 * not text (a malformed reply) gives nothing, like an empty one, so no picture is drawn.
 */
export function resolveUrl(ref?: string | null): string | undefined {
  if (typeof ref !== 'string' || ref === '') return undefined;
  if (/^https?:\/\//i.test(ref)) return ref;
  return ref.startsWith('/') ? ORIGIN + ref : `${ORIGIN}/${ref}`;
}

/**
 * The widths the service offers its uploaded pictures in: avatars and small pieces, a card's
 * picture (sharp on 2x-3x phone screens), the viewer's.
 */
const PICTURE_WIDTHS = {
  small: WIDTHS[0],
  medium: WIDTHS[1],
  large: WIDTHS[2],
} as const;
export type PictureSize = keyof typeof PICTURE_WIDTHS;

const OWN_UPLOAD = /^\/uploads\/[^/?#]+(\?w=\d+)?$/;

/**
 * A loadable picture address at the size it is shown: an upload of this service gets the width
 * as `?w=`, which replaces one already there; other addresses stay as they are.
 */
export function sizedPictureUrl(url: string | undefined, size: PictureSize): string | undefined {
  if (!url || !url.startsWith(`${ORIGIN}/uploads/`)) return url;
  const path = url.slice(ORIGIN.length);
  const m = OWN_UPLOAD.exec(path);
  if (!m) return url;
  const bare = m[1] ? url.slice(0, url.length - m[1].length) : url;
  return `${bare}?w=${PICTURE_WIDTHS[size]}`;
}

/** A picture reference of the service, resolved (`resolveUrl`) and at the size it is shown. */
export const pictureUrl = (ref: string | null | undefined, size: PictureSize) =>
  sizedPictureUrl(resolveUrl(ref), size);

export type { UploadFile };

/** A multipart body of text fields (sent first) and one file under `file`. */
export async function fileForm(
  file: UploadFile,
  fields: Record<string, string | undefined> = {},
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields))
    if (value !== undefined) form.append(name, value);
  await appendFilePart(
    form,
    'file',
    file,
    file.name || 'file',
    file.type || 'application/octet-stream',
  );
  return form;
}

/** Multipart upload; no refresh, retry or session drop here. */
export async function uploadImage<T = { url: string }>(
  file: UploadFile,
  skipWatermark = false,
): Promise<T> {
  const token = accessToken(hooks);
  const form = new FormData();
  await appendFilePart(form, 'file', file, file.name || 'image.jpg', file.type || 'image/jpeg');
  if (skipWatermark) form.append('skipWatermark', 'true');

  const res = await send(`${API_BASE_URL}/uploads/image`, {
    method: 'POST',
    headers: {
      'x-client': 'mobile',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: form,
  });
  const env = await readEnvelope(res);
  if (env.code === 0) return env.data as T;
  throw new ApiError(env.code, env.message);
}
