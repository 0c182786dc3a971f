import type { FastifySchemaValidationError } from 'fastify';

/** Every reply is `{ status, data }`; 1 = success, other codes are per endpoint. */
export interface Envelope<T = unknown> {
  status: number;
  data: T;
  msg?: string;
}

export const ok = <T>(data: T): Envelope<T> => ({ status: 1, data });

export const fail = (status: number, msg: string): Envelope<null> => ({ status, msg, data: null });

export const PAGE_SIZE = 10;

export const offsetOf = (pageNo: number) => (pageNo - 1) * PAGE_SIZE;

// Shared parameter schemas. GET values arrive as text; ajv coerces numbers and integers.

export const pageNo = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const;

/** A required text that is more than white space. */
export const text = (maxLength = 200) => ({ type: 'string', pattern: '\\S', maxLength }) as const;

/** A text that may be empty or absent. */
export const optionalText = (maxLength = 200) => ({ type: 'string', maxLength, default: '' }) as const;

export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';
export const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const;

/** YYYY-MM or empty (= any month). */
export const month = { type: 'string', pattern: '^(\\d{4}-(0[1-9]|1[0-2]))?$', default: '' } as const;

/** A numeric id sent as text, where empty means "none" or "all". */
export const optionalId = { type: 'string', pattern: '^\\d{0,15}$', default: '' } as const;

export const id = { type: 'integer', minimum: 1 } as const;

/**
 * The schema of an endpoint's successful replies, so Fastify serialises them with a function
 * compiled for their shape instead of JSON.stringify. `data` may also be null: the session check's
 * takeover reply goes out through the same function.
 */
export function replySchema(data: Record<string, unknown>) {
  return {
    type: 'object',
    properties: { status: { type: 'integer' }, msg: { type: 'string' }, data: { type: ['object', 'null'], ...data } },
    required: ['status', 'data'],
  };
}

/** A row of a list reply. A row without one of these fields fails; a field not named here is left out of the reply. */
export function rowSchema(fields: Record<string, 'string' | 'integer'>) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, { type }])),
    required: Object.keys(fields),
  };
}

export function querySchema(properties: Record<string, unknown>, required: string[] = [], extra: object = {}) {
  return { type: 'object', properties, required, ...extra };
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  array: '列表',
  object: '对象',
  boolean: '布尔值',
};

/** One clear message naming the parameter; values are never echoed (some carry passwords). */
export function describeValidation(errors: FastifySchemaValidationError[], dataVar: string): string {
  const e = errors[0];
  const params = (e?.params ?? {}) as Record<string, unknown>;
  if (!e) return `参数错误 (${dataVar})`;
  if (e.keyword === 'required') return `缺少参数 ${String(params.missingProperty)}`;
  const name = e.instancePath.replace(/^\//, '').replace(/\/(\d+)/g, '[$1]').replace(/\//g, '.') || dataVar;
  switch (e.keyword) {
    case 'type':
      return `参数 ${name} 应为${TYPE_NAMES[String(params.type)] ?? String(params.type)}`;
    case 'pattern':
      return params.pattern === '\\S' ? `参数 ${name} 不能为空` : `参数 ${name} 格式有误`;
    case 'format':
      return `参数 ${name} 格式有误`;
    case 'minimum':
      return `参数 ${name} 不能小于 ${String(params.limit)}`;
    case 'maximum':
      return `参数 ${name} 不能大于 ${String(params.limit)}`;
    case 'minLength':
    case 'minItems':
      return `参数 ${name} 不能为空`;
    case 'maxLength':
    case 'maxItems':
      return `参数 ${name} 过长`;
    case 'enum':
    case 'const':
      return `参数 ${name} 取值无效`;
    default:
      return `参数 ${name} 无效`;
  }
}
