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

// Shared parameter schemas. GET values arrive as text; ajv coerces numbers and integers (integer
// texts are held to decimal digits before that: see integerTextCheck).

// Every number has both bounds: a value past them (Infinity and 1e400 included) is refused before
// a handler or the database sees it; NaN is never coerced to a number. (The server turns the
// validator's strictNumbers off: with coercion it let Infinity past the bounds.)

/** A whole number within [minimum, maximum]. */
export const integer = (minimum: number, maximum: number, defaultValue?: number) =>
  (defaultValue === undefined ? { type: 'integer', minimum, maximum } : { type: 'integer', minimum, maximum, default: defaultValue }) as {
    type: 'integer';
    minimum: number;
    maximum: number;
    default?: number;
  };

/** How a whole number may be written as text: decimal digits, a minus sign at most. */
const DECIMAL_INTEGER = /^-?\d+$/;

const isIntegerSchema = (prop: any) => prop?.type === 'integer' || (Array.isArray(prop?.type) && prop.type.includes('integer'));

/**
 * For the properties of a query or body schema: a function naming the first integer parameter
 * whose text is not decimal digits ('' when none is). The validator's coercion reads text as
 * Number() does, so "0x10", "1e3", "1.0" and " " (0) would pass as numbers.
 */
export function integerTextCheck(schema: unknown): ((values: unknown) => string) | null {
  const properties = (schema as any)?.properties;
  if (!properties || typeof properties !== 'object') return null;
  const names = Object.entries<any>(properties)
    .filter(([, prop]) => isIntegerSchema(prop) || (prop?.type === 'array' && isIntegerSchema(prop.items)))
    .map(([name]) => name);
  if (names.length === 0) return null;
  const written = (v: unknown) => typeof v !== 'string' || DECIMAL_INTEGER.test(v);
  return (values) => {
    if (!values || typeof values !== 'object') return '';
    for (const name of names) {
      const v = (values as Record<string, unknown>)[name];
      if (!(Array.isArray(v) ? v.every(written) : written(v))) return name;
    }
    return '';
  };
}

export const pageNo = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const;

/** Ids are SQLite row ids; beyond this a JSON number loses its digits anyway. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;
export const id = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/**
 * Characters no stored text may hold: C0 and C1 controls, lone surrogates, the replacement
 * character left by undecodable bytes, and the bidirectional overrides that disguise text.
 * Multi-line texts may hold line feeds, carriage returns and tabs.
 */
const CONTROL_CHARS = '[\\u0000-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF\\uFFFD\\u2028\\u2029\\u202A-\\u202E\\u2066-\\u2069]';
const CONTROL_CHARS_MULTILINE = '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF\\uFFFD\\u202A-\\u202E\\u2066-\\u2069]';

/** Spread into a string schema: refuses the characters above. */
export const noControl = { not: { type: 'string', pattern: CONTROL_CHARS } } as const;
const noControlMultiline = { not: { type: 'string', pattern: CONTROL_CHARS_MULTILINE } } as const;

export interface TextOptions {
  /** Allow line breaks and tabs (free-form messages). */
  multiline?: boolean;
}

/** A required text that is more than white space. */
export const text = (maxLength = 200, opts: TextOptions = {}) =>
  ({ type: 'string', pattern: '\\S', maxLength, ...(opts.multiline ? noControlMultiline : noControl) }) as const;

/** A text that may be empty or absent. */
export const optionalText = (maxLength = 200, opts: TextOptions = {}) =>
  ({ type: 'string', maxLength, default: '', ...(opts.multiline ? noControlMultiline : noControl) }) as const;

export const MOBILE_PATTERN = '^1[3-9]\\d{9}$';
export const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const;

/** Calendar dates the business can mean; 0000-01-01 or 9999-12-31 are typing slips or probes. */
export const DATE_PATTERN = '^20\\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
/** A real calendar day (format) between 2000-01-01 and 2099-12-31 (pattern). */
export const date = { type: 'string', pattern: DATE_PATTERN, format: 'date' } as const;

/** YYYY-MM or empty (= any month). */
export const month = { type: 'string', pattern: '^(20\\d{2}-(0[1-9]|1[0-2]))?$', default: '' } as const;

/** A numeric id sent as text, where empty means "none" or "all". */
export const optionalId = { type: 'string', pattern: '^\\d{0,15}$', default: '' } as const;

/**
 * The name of the first parameter in the query part of `url` (or a form body given as "?body")
 * whose percent escapes do not decode to UTF-8 text; '' when all of them decode.
 */
export function undecodableParameter(url: string): string {
  const q = url.indexOf('?');
  if (q === -1 || url.indexOf('%', q) === -1) return '';
  for (const pair of url.slice(q + 1).split('&')) {
    if (!pair.includes('%')) continue;
    const eq = pair.indexOf('=');
    const key = eq === -1 ? pair : pair.slice(0, eq);
    try {
      decodeURIComponent(pair.replace(/\+/g, ' '));
    } catch {
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // the name itself is broken; it is named as sent
      }
      return name.replace(/[^\w.[\]-]/g, '') || '?';
    }
  }
  return '';
}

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

/**
 * The field types a row schema must name for a row type: `rowSchema({...} satisfies RowFields<Row>)`
 * fails to compile when the schema and the contract's row differ in a field or its kind.
 */
export type RowFields<T> = { [K in keyof T]-?: NonNullable<T[K]> extends number ? 'integer' : 'string' };

/** The properties a parameter schema must name for a request type: one each, no other. */
export type ParamSchemas<T> = { [K in keyof T]-?: object };

/** A GET query as a handler reads it: the schema has turned these fields' texts into numbers. */
export type Coerced<T, Numbers extends keyof T> = Omit<T, Numbers> & { [K in Numbers]: number };

type FieldCheck = [name: string, test: (v: unknown) => boolean];
const FIELD_TESTS: Record<string, (v: unknown) => boolean> = {
  integer: (v) => Number.isSafeInteger(v),
  string: (v) => typeof v === 'string',
};

function variantsOf(items: any): FieldCheck[][] | null {
  const shapes = Array.isArray(items?.anyOf) ? items.anyOf : [items];
  const variants: FieldCheck[][] = [];
  for (const shape of shapes) {
    if (shape?.type !== 'object' || !shape.properties) return null;
    const checks: FieldCheck[] = [];
    for (const [name, field] of Object.entries<any>(shape.properties)) {
      const test = FIELD_TESTS[field?.type];
      if (test) checks.push([name, test]);
    }
    variants.push(checks);
  }
  return variants;
}

/**
 * For a reply schema with list rows: a function that removes, in place, the rows its compiled
 * serialiser could not write (a non-finite number, a missing field), and says how many it removed.
 * null when the reply has no rows to check.
 */
export function rowRepairOf(responseSchema: unknown): ((payload: unknown) => number) | null {
  const data = (responseSchema as any)?.properties?.data?.properties;
  if (!data) return null;
  const lists: Array<[string, FieldCheck[][]]> = [];
  for (const [field, schema] of Object.entries<any>(data)) {
    if (schema?.type !== 'array') continue;
    const variants = variantsOf(schema.items);
    if (variants) lists.push([field, variants]);
  }
  if (lists.length === 0) return null;
  const fits = (row: any, variants: FieldCheck[][]) =>
    row !== null && typeof row === 'object' && variants.some((checks) => checks.every(([name, test]) => test(row[name])));
  return (payload) => {
    const body = (payload as any)?.data;
    if (!body || typeof body !== 'object') return 0;
    let dropped = 0;
    for (const [field, variants] of lists) {
      const rows = body[field];
      if (!Array.isArray(rows) || rows.every((row) => fits(row, variants))) continue;
      const kept = rows.filter((row) => fits(row, variants));
      dropped += rows.length - kept.length;
      body[field] = kept;
    }
    return dropped;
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
  const name =
    e.instancePath
      .replace(/^\//, '')
      .replace(/\/(\d+)/g, '[$1]')
      .replace(/\//g, '.') || dataVar;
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
    case 'not':
      return `参数 ${name} 含有不允许的字符`;
    default:
      return `参数 ${name} 无效`;
  }
}
