import type { TSchema } from 'typebox';

import { Type } from './type';

/** A million-digit amount would make every page that shows it megabytes long and every sum slow. */
export const MAX_INT_DIGITS = 20;
/** Digits kept after the point. */
export const MAX_FRAC_DIGITS = 8;

/**
 * Shared schema pieces. Every property carries a Chinese `title`: validation messages name
 * the field by it ("品种不能为空", "标题不能超过 120 个字").
 */

/**
 * Text that must contain something other than white space and the zero-width characters
 * (U+200B–U+200D, U+2060, U+FEFF) that look just as empty on screen.
 */
export const NON_BLANK = '[^\\s\\u200B-\\u200D\\u2060\\uFEFF]';

export const Id = (title = '编号') => Type.String({ title, minLength: 1, maxLength: 64 });

export const IdParams = Type.Object({ id: Id() });

/**
 * Bounds of what the app sends; every route's schema takes its lengths from here so a new route
 * gets the same limits. Lengths count code points, so an emoji or a CJK character counts once.
 */
export const LIMITS = {
  /** the largest legitimate JSON body: a post of 20,000 characters, each escaped as \uXXXX */
  bodyBytes: 256 * 1024,
  /** integer and fraction digits of a decimal amount */
  decimalIntDigits: MAX_INT_DIGITS,
  decimalFracDigits: MAX_FRAC_DIGITS,
  symbol: 40,
  nickname: 20,
  bio: 120,
  tag: 20,
  tags: 10,
  comment: 1000,
  reason: 5000,
  note: 5000,
  postTitle: 120,
  postContent: 20000,
  postReply: 2000,
  postSummary: 300,
  postTags: 10,
  mediaUrl: 1000,
  /** one picture */
  uploadBytes: 10 * 1024 * 1024,
  /** pictures per user and hour, and bytes stored per user (TALLYVANE_UPLOADS_PER_HOUR, TALLYVANE_UPLOAD_MB_PER_USER) */
  uploadsPerHour: 60,
  uploadStoredBytes: 500 * 1024 * 1024,
  /** how long an uploaded picture may wait for the record that names it */
  uploadGraceMs: 24 * 60 * 60 * 1000,
  /** per user and minute: comments, replies and posts together; likes together */
  writesPerMinute: 10,
  likesPerMinute: 60,
  /**
   * code mails per hour: by the whole service, and to different addresses per client
   * (TALLYVANE_CODE_MAILS_PER_HOUR, TALLYVANE_CODE_ADDRS_PER_IP)
   */
  codeMailsPerHour: 1000,
  codeAddressesPerClient: 10,
  /** quiz sets drawn per minute by one user, or one client when signed out */
  quizDrawsPerMinute: 20,
  /** journal exports (CSV and JSON together) per user and hour: each reads the whole journal */
  exportsPerHour: 10,
  /** a view, ad impression or ad click counts once per viewer (or client) and window */
  viewWindowMs: 60 * 60 * 1000,
} as const;

/**
 * Optional text; `required` texts may not be blank. Control and bidi-override characters are
 * refused (the `plain-text` keyword, see validation.ts): other people's apps show these texts.
 */
export function Text(title: string, max: number, opts: { required?: boolean } = {}) {
  return Type.String({
    title,
    maxLength: max,
    'plain-text': true,
    ...(opts.required ? { pattern: NON_BLANK } : {}),
  });
}

/** One of a fixed list of words. */
export function OneOf<const T extends readonly string[]>(title: string, values: T) {
  return Type.Unsafe<T[number]>({ title, type: 'string', enum: [...values] });
}

/**
 * A decimal amount sent as text or number ("42000.5", 42000.5); blank text or null clears it.
 * The `decimal` keyword is registered with the validator (see validation.ts).
 */
export const DecimalInput = (title: string) =>
  Type.Unsafe<string | number | null>({ title, decimal: true });

/**
 * A reply value that may be null. Written as a type list rather than anyOf: the serializer
 * writes a type list directly, while anyOf makes it validate each value to pick a branch.
 */
export const Nullable = <T extends 'string' | 'number' | 'integer' | 'boolean'>(type: T) =>
  Type.Unsafe<(T extends 'string' ? string : T extends 'boolean' ? boolean : number) | null>({
    type: [type, 'null'],
  });

/** Decimal amounts go out as canonical text. */
export const DecimalText = Nullable('string');

/** ISO-8601 time text as stored, e.g. "2025-03-01T08:00:00.000Z". */
export const IsoTime = Type.String();

/**
 * A picture address: an upload of this service (its path or full address) or a picture on a
 * host the operator trusts (TALLYVANE_TRUSTED_IMAGE_HOSTS); anything else would be a tracking pixel.
 */
export const MediaUrl = (title: string) =>
  Type.String({ title, maxLength: LIMITS.mediaUrl, format: 'media-url' });

export const PAGE_MAX = 100;

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: PAGE_MAX })),
});

export const LimitQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ title: '条数', minimum: 1, maximum: PAGE_MAX })),
});

/** Row offset of a page query. */
export function pageOf(q: { page?: number; pageSize?: number }, def = 20) {
  const page = q.page ?? 1;
  const size = q.pageSize ?? def;
  return { page, size, offset: (page - 1) * size };
}

/**
 * How the app reads a reply value where its plain type is not enough (the `x-read` keyword):
 * `as` a non-empty id (a number counts), a non-empty text, any text (an empty one too), a finite number or non-blank text as sent (a figure, or that figure as text), a decimal kept as sent, that decimal as text, a JSON
 * number only, an absolute web address; `key` drops the whole record without it; `fallback`
 * stands in for a missing or odd value; `omit` leaves a missing optional value out.
 */
export interface ReadRule {
  as?:
    | 'id'
    | 'text'
    | 'string'
    | 'figure'
    | 'figure-text'
    | 'decimal'
    | 'decimal-text'
    | 'finite'
    | 'web';
  key?: boolean;
  fallback?: unknown;
  omit?: boolean;
}

/** Adds a reading rule to a reply schema; the service ignores it. */
export const reading = <T extends TSchema>(schema: T, rule: ReadRule): T =>
  Object.defineProperty(
    Object.defineProperties({}, Object.getOwnPropertyDescriptors(schema)),
    'x-read',
    { value: rule, enumerable: true, writable: true, configurable: true },
  ) as T;

/** A count: never below 0. */
export const Count = Type.Integer({ minimum: 0 });

/** A record's own id: the app drops a record without one and takes a number as its text. */
export const Key = reading(Type.String(), { as: 'id', key: true });

/** The reply of a like switch; the app keeps what it asked for when a field is odd. */
export const LikeReply = Type.Object({
  liked: reading(Type.Boolean(), { omit: true }),
  count: reading(Count, { omit: true }),
});

/** The reply of an entry's bookmark switch; here beside the like's, as their one reader takes both. */
export const BookmarkReply = Type.Object({
  bookmarked: reading(Type.Boolean(), { omit: true }),
});

/** `data: null` */
export const Nothing = Type.Null();

/** The 200 reply: `{code: 0, message, data}`. */
export const envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data });

/** A page of a list. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer() });
