import { NON_BLANK } from '@tallyvane/contract/common';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { AppError, Codes } from '../errors';
import { MAX_FRAC_DIGITS, MAX_INT_DIGITS, toDecimalText } from '../lib/decimal';
import { hasUnsafeChars } from '../lib/text';
import { isPictureUrl, type PictureHosts } from '../lib/urls';

/** Dates a journal may hold: nothing before 1970 or after 2100 is a real trade. */
const MIN_YEAR = 1970;
const MAX_YEAR = 2100;

/**
 * A time text that starts with a real calendar date and parses, e.g. "2025-02-20T00:00:00.000Z".
 * Date.parse rolls "2024-02-30" over to March 1st, so the day is checked against its month.
 */
function isIsoTime(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  if (!m || Number.isNaN(Date.parse(s))) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < MIN_YEAR || y > MAX_YEAR || mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

const LOCAL = "[a-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}";
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const PLAIN_EMAIL_RE = new RegExp(`^${LOCAL}@(?:${LABEL}\\.)+${LABEL}$`, 'i');

/**
 * The address form a new account may take: no markup or quoting in the local part and a domain
 * of host-name labels. Older accounts may hold looser addresses and still sign in with them.
 */
export const isPlainEmail = (s: string) => s.length <= 254 && PLAIN_EMAIL_RE.test(s);

const isDecimalInput = (v: unknown) =>
  v === null ||
  (typeof v === 'string' && (!v.trim() || toDecimalText(v) !== null)) ||
  (typeof v === 'number' && toDecimalText(v) !== null);

/**
 * Validator options for Fastify: `verbose` keeps each error's schema, which holds the field's
 * title. Picture addresses are checked against this service's own origin and trusted hosts.
 */
export const ajvOptionsFor = (hosts: PictureHosts) => ({
  customOptions: {
    verbose: true,
    formats: {
      // blank clears the address
      'media-url': (s: string) => !s.trim() || isPictureUrl(s.trim(), hosts),
      'date-time-text': (s: string) => !s.trim() || isIsoTime(s.trim()),
      'email-address': (s: string) => s.trim().length <= 254 && EMAIL_RE.test(s.trim()),
    },
    keywords: [
      // the whole message for any failure of this field but a missing value
      'x-message',
      // messages for single rules of this field, by rule name
      'x-messages',
      // how the app reads a reply value; nothing to check
      'x-read',
      {
        keyword: 'decimal',
        errors: false,
        validate: (_: unknown, v: unknown) => isDecimalInput(v),
      },
      {
        // a number text such as "1e309" or "Infinity" is coerced to ±Infinity, which passes the
        // type and skips minimum/maximum; every number field of a request carries this keyword.
        // No `type` here: Ajv skips number keywords for a value that is not finite.
        keyword: 'finite',
        errors: false,
        validate: (on: boolean, v: unknown) => !on || typeof v !== 'number' || Number.isFinite(v),
      },
      {
        keyword: 'plain-text',
        type: 'string' as const,
        errors: false,
        validate: (on: boolean, v: string) => !on || !hasUnsafeChars(v),
      },
    ],
  },
});

const TOO_MANY_DIGITS = new RegExp(`^\\s*-?\\d+(\\.\\d+)?\\s*$`);

interface SchemaNode {
  title?: string;
  type?: string | string[];
  'x-message'?: string;
  'x-messages'?: Record<string, string>;
  maxItems?: number;
  pattern?: string;
  maxLength?: number;
  maximum?: number;
  minimum?: number;
  properties?: Record<string, SchemaNode>;
}

type VerboseError = FastifySchemaValidationError & { parentSchema?: SchemaNode; data?: unknown };

/** What an integer field takes, worded from its bounds (some start at 0, e.g. recall quality). */
function integerMessage(title: string, { minimum: min, maximum: max }: SchemaNode): string {
  if (min !== undefined && max !== undefined) return `${title}应为 ${min}–${max} 的整数`;
  if (min === 1) return `${title}必须是正整数`;
  if (min === 0) return `${title}必须是非负整数`;
  if (min !== undefined) return `${title}应为不小于 ${min} 的整数`;
  if (max !== undefined) return `${title}应为不大于 ${max} 的整数`;
  return `${title}必须是整数`;
}

/** The Chinese message for the first failed rule, naming the field by its schema title. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0] as VerboseError | undefined;
  if (!e) return '请求格式不正确';
  const node = e.parentSchema ?? {};
  const params = e.params as Record<string, unknown>;
  if (e.keyword === 'required') {
    const missing = String(params.missingProperty);
    const title = node.properties?.[missing]?.title;
    return title ? `${title}不能为空` : '请求格式不正确';
  }
  const title = node.title;
  const byRule = node['x-messages']?.[e.keyword];
  if (byRule) return byRule;
  const own = node['x-message'];
  if (own && !(e.keyword === 'pattern' && node.pattern === NON_BLANK)) return own;
  if (!title) return e.instancePath ? '请求格式不正确' : '请求内容格式不正确';
  switch (e.keyword) {
    case 'pattern':
      return node.pattern === NON_BLANK ? `${title}不能为空` : `${title}格式不正确`;
    case 'maxLength':
      return `${title}不能超过 ${node.maxLength} 个字`;
    case 'maxItems':
      return `${title}最多 ${node.maxItems} 个`;
    case 'minLength':
      return `${title}不能为空`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${title}取值不正确`;
    case 'decimal': {
      const text = typeof e.data === 'number' ? String(e.data) : e.data;
      return typeof text === 'string' && TOO_MANY_DIGITS.test(text)
        ? `${title}位数过多,整数最多 ${MAX_INT_DIGITS} 位、小数最多 ${MAX_FRAC_DIGITS} 位`
        : `${title}格式不正确,应为数字`;
    }
    case 'plain-text':
      return `${title}含有不允许的控制字符`;
    case 'format':
      if (params.format === 'media-url') return `${title}地址不正确`;
      return `${title}格式不正确`;
    case 'finite':
      if ([node.type].flat().includes('integer')) return integerMessage(title, node);
      return node.minimum !== undefined && node.maximum !== undefined
        ? `${title}应在 ${node.minimum}–${node.maximum} 之间`
        : `${title}必须是有效的数字`;
    case 'minimum':
    case 'maximum':
      return node.minimum !== undefined && node.maximum !== undefined
        ? `${title}应在 ${node.minimum}–${node.maximum} 之间`
        : `${title}超出范围`;
    case 'type':
      return params.type === 'integer' ? integerMessage(title, node) : `${title}格式不正确`;
    default:
      return `${title}格式不正确`;
  }
}

const isNumberType = (t: unknown) =>
  t === 'number' || t === 'integer' || (Array.isArray(t) && t.some(isNumberType));

/** Keywords holding values rather than schemas, and keywords holding a map of names to schemas. */
const VALUE_KEYWORDS = new Set(['enum', 'const', 'default', 'examples', 'required']);
const MAP_KEYWORDS = new Set(['properties', 'patternProperties', '$defs', 'definitions']);

/**
 * A copy of a request schema in which every number or integer node carries `finite`. Applied
 * to every route as it is added, so no route can take ±Infinity through coercion.
 */
export function withFiniteNumbers<T>(schema: T, isMap = false): T {
  if (Array.isArray(schema)) return schema.map((s) => withFiniteNumbers(s)) as T;
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) {
    if (isMap) out[k] = withFiniteNumbers(v);
    else out[k] = VALUE_KEYWORDS.has(k) ? v : withFiniteNumbers(v, MAP_KEYWORDS.has(k));
  }
  if (!isMap && isNumberType(out.type)) out.finite = true;
  return out as T;
}

const REQUEST_PARTS = ['body', 'querystring', 'params', 'headers'] as const;

/** The onRoute hook that puts `finite` into a route's request schemas. */
export function finiteRequestNumbers(route: { schema?: Record<string, unknown> }) {
  const schema = route.schema;
  if (!schema) return;
  route.schema = { ...schema };
  for (const part of REQUEST_PARTS)
    if (schema[part] !== undefined) route.schema[part] = withFiniteNumbers(schema[part]);
}

/** Fastify's schema error formatter: every schema failure answers the 1001 envelope with status 400. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  return new AppError(Codes.VALIDATION, validationMessage(errors), 400);
}
