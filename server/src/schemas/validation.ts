import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { AppError, Codes } from '../errors';
import { toDecimalText } from '../lib/decimal';
import { isSafeMediaUrl } from '../lib/urls';
import { NON_BLANK } from './common';

/** A time text that starts with a calendar date and parses, e.g. "2025-02-20T00:00:00.000Z". */
export const isIsoTime = (s: string) =>
  /^\d{4}-\d{2}-\d{2}/.test(s) && !Number.isNaN(Date.parse(s));

export const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

const isDecimalInput = (v: unknown) =>
  v === null ||
  (typeof v === 'string' && (!v.trim() || toDecimalText(v) !== null)) ||
  (typeof v === 'number' && toDecimalText(v) !== null);

/** Validator options for Fastify: `verbose` keeps each error's schema, which holds the field's title. */
export const ajvOptions = {
  customOptions: {
    verbose: true,
    formats: {
      // blank clears the address
      'media-url': (s: string) => !s.trim() || isSafeMediaUrl(s.trim()),
      'date-time-text': (s: string) => !s.trim() || isIsoTime(s.trim()),
      'email-address': (s: string) => s.trim().length <= 254 && EMAIL_RE.test(s.trim()),
    },
    keywords: [
      // the whole message for any failure of this field but a missing value
      'x-message',
      // messages for single rules of this field, by rule name
      'x-messages',
      {
        keyword: 'decimal',
        errors: false,
        validate: (_: unknown, v: unknown) => isDecimalInput(v),
      },
    ],
  },
};

interface SchemaNode {
  title?: string;
  'x-message'?: string;
  'x-messages'?: Record<string, string>;
  maxItems?: number;
  pattern?: string;
  maxLength?: number;
  maximum?: number;
  minimum?: number;
  properties?: Record<string, SchemaNode>;
}

type VerboseError = FastifySchemaValidationError & { parentSchema?: SchemaNode };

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
    case 'decimal':
      return `${title}格式不正确,应为数字`;
    case 'format':
      return params.format === 'media-url' ? `${title}地址不正确` : `${title}格式不正确`;
    case 'minimum':
    case 'maximum':
      return node.minimum !== undefined && node.maximum !== undefined
        ? `${title}应在 ${node.minimum}–${node.maximum} 之间`
        : `${title}超出范围`;
    case 'type':
      return params.type === 'integer' ? `${title}必须是正整数` : `${title}格式不正确`;
    default:
      return `${title}格式不正确`;
  }
}

/** Fastify's schema error formatter: every schema failure answers the 1001 envelope with status 400. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  return new AppError(Codes.VALIDATION, validationMessage(errors), 400);
}
