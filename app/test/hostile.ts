/**
 * Hostile replies for page models: generators of what a broken or malicious server might send,
 * a transport that answers every call of the real HTTP client with them, and a driver that taps a
 * page's handlers in generated orders. Used by the property tests of every page model.
 */
import fc from 'fast-check';
import { vi } from 'vitest';
import { createApi } from '@/common/apiconfig';
import type { Transport } from '@/common/http';
import { createHttpClient } from '@/common/http';
import { testEnv } from './fakes';

/** Texts that break naive layouts and parsers: emoji, mixed scripts, markup, very long runs. */
export const NASTY_TEXTS = [
  '',
  ' ',
  '👩‍👩‍👧‍👦🇨🇳🏳️‍🌈',
  '托盘 pallet пале́т صندوق パレット',
  '\u202Eأبجد\u202C',
  'a\u0301\u0301\u0301\u0301',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  'javascript:alert(1)',
  '{"status":1}',
  '__proto__',
  'constructor',
  'NaN',
  '-1',
  '1e309',
  '0x1F',
  '2026-02-30 25:61:61',
  '13800138000',
  '%E0%A4%A',
  '\\u0000',
  '托'.repeat(3000),
];

const statusArb = fc.oneof(
  { weight: 6, arbitrary: fc.constant(1) },
  fc.constantFrom<unknown>('1', 0, '0', 2, 99, '99', -1, 1.5, true, false, null, 'ok', '', [], {}, 1e21),
  fc.integer(),
  fc.string({ maxLength: 4 }),
);

const textArb = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
);

const scalarArb = fc.oneof(
  textArb,
  fc.constantFrom<unknown>(null, true, false, 0, -0, 1, -1, 2 ** 53, -(2 ** 31), 1e300, Number.MIN_VALUE),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * Any JSON value, biased towards records whose keys are names the page's code reads (so the
 * fields it looks at turn up with wrong types, or missing), lists of them, and the two list
 * wrappers the server uses.
 */
export function hostileData(keys: readonly string[]) {
  const pool = [...new Set([...keys, 'dataList', 'list', 'data', 'status', 'total'])];
  const { data } = fc.letrec((tie) => ({
    data: fc.oneof(
      { maxDepth: 4, depthIdentifier: 'reply', withCrossShrink: true },
      { weight: 3, arbitrary: scalarArb },
      { weight: 4, arbitrary: tie('record') },
      { weight: 3, arbitrary: tie('rows') },
      { weight: 3, arbitrary: tie('wrapped') },
    ),
    record: fc.dictionary(fc.constantFrom(...pool), tie('data'), { maxKeys: 10, depthIdentifier: 'reply' }),
    rows: fc.array(
      fc.oneof({ maxDepth: 4, depthIdentifier: 'reply' }, { weight: 4, arbitrary: tie('record') }, fc.constantFrom(null, 0, '', []), scalarArb, tie('rows')),
      { maxLength: 12, depthIdentifier: 'reply' },
    ),
    wrapped: fc.record({ dataList: tie('rows'), list: tie('rows') }, { requiredKeys: [] }),
  }));
  return data;
}

/** What one call gets: lost on the way, an HTTP error page, text that is not JSON, or an envelope of any shape. */
export type HostileReply =
  { kind: 'lost' } | { kind: 'http'; status: number; text: string } | { kind: 'envelope'; status: unknown; data: unknown; delayMs: number };

export function hostileReply(keys: readonly string[]): fc.Arbitrary<HostileReply> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant<HostileReply>({ kind: 'lost' }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('http' as const),
        status: fc.constantFrom(200, 404, 500, 502),
        text: fc.constantFrom('<html><body><h1>500 Internal Server Error</h1></body></html>', '{"status":1,"data":{"dataLi', '', 'null', '[1,2]', '"ok"'),
      }),
    },
    {
      weight: 8,
      arbitrary: fc.record({
        kind: fc.constant('envelope' as const),
        status: statusArb,
        data: hostileData(keys),
        delayMs: fc.constantFrom(0, 0, 5, 150, 800, 2500),
      }),
    },
  );
}

/** Names a page's own source reads as fields (`.name`, `name:`) or names in quotes: the reply fields it looks at are among them. */
export function identifiersOf(...sources: string[]): string[] {
  const words = new Set<string>();
  for (const src of sources) {
    for (const m of src.matchAll(/(?:\.|\b)([A-Za-z_][A-Za-z0-9_]{1,30})(?=\??\s*:)|\.([A-Za-z_][A-Za-z0-9_]{1,30})|'([A-Za-z_][A-Za-z0-9_]{1,30})'/g)) {
      words.add(m[1] ?? m[2] ?? m[3]);
    }
  }
  return [...words];
}

/**
 * A page environment whose facade is the real HTTP client over a transport that answers each
 * call with the next generated reply (the list is used round and round). Records which replies
 * were successes, so a property can tell a completed save from a failed one.
 */
export function hostileEnv(replies: HostileReply[]) {
  const t = testEnv();
  let next = 0;
  const successes: string[] = [];
  const transport: Transport = (url) => {
    const reply = replies.length ? replies[next++ % replies.length] : ({ kind: 'lost' } as const);
    if (reply.kind === 'lost') return Promise.resolve(null);
    if (reply.kind === 'http') return Promise.resolve({ status: reply.status, text: reply.text });
    const text = JSON.stringify({ status: reply.status, data: reply.data });
    if (Number(reply.status) === 1) successes.push(url);
    return new Promise((resolve) => setTimeout(() => resolve({ status: 200, text }), reply.delayMs));
  };
  const client = createHttpClient(
    'http://sandbox.test/',
    {
      token: () => 'token-1',
      hideLoading: () => t.ui.ui.hideLoading(),
      toast: (title) => t.ui.ui.toast({ title, icon: 'none' }),
      onSessionVoid: () => void t.nav.nav.reLaunch('/pages/newpages/login-module/login?status=99'),
    },
    transport,
  );
  t.env.api = createApi(client);
  return { ...t, successes };
}

type Fn = (...args: unknown[]) => unknown;
export interface Handler {
  path: string;
  fn: Fn;
}

const isRef = (v: unknown) => !!v && typeof v === 'object' && (v as { __v_isRef?: boolean }).__v_isRef === true;

/** Every function a model offers, down to its sub-models (`lists.recycle.refresh`), with its arity. */
export function handlersOf(model: object, depth = 3): Handler[] {
  const out: Handler[] = [];
  const seen = new Set<object>();
  const walk = (obj: object, prefix: string, level: number) => {
    if (seen.has(obj) || level > depth) return;
    seen.add(obj);
    for (const [key, value] of Object.entries(obj)) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (typeof value === 'function') out.push({ path, fn: value.bind(obj) as Fn });
      else if (value && typeof value === 'object' && !Array.isArray(value) && !isRef(value) && key !== 'state') walk(value, path, level + 1);
    }
  };
  walk(model, '', 0);
  return out;
}

/** The scrolling lists of a model: objects with rows (a ref) and guards. */
export function scrollListsOf(model: object): { path: string; items: unknown[]; guards: Record<string, unknown> }[] {
  const out: { path: string; items: unknown[]; guards: Record<string, unknown> }[] = [];
  const seen = new Set<object>();
  const walk = (obj: object, prefix: string, level: number) => {
    if (seen.has(obj) || level > 3) return;
    seen.add(obj);
    const rec = obj as Record<string, unknown>;
    if (isRef(rec.items) && rec.guards && typeof rec.reachBottom === 'function') {
      out.push({ path: prefix, items: (rec.items as { value: unknown[] }).value, guards: rec.guards as Record<string, unknown> });
    }
    for (const [key, value] of Object.entries(rec)) {
      if (value && typeof value === 'object' && !Array.isArray(value) && !isRef(value) && key !== 'state')
        walk(value, prefix ? `${prefix}.${key}` : key, level + 1);
    }
  };
  walk(model, '', 0);
  return out;
}

export const isRecord = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Runs a step while catching whatever escapes it: a thrown error, a rejected promise it returns,
 * or an error thrown by a timer it started (fake timers rethrow those from the advance).
 */
export async function settle(step: () => unknown, ms: number, errors: unknown[]) {
  try {
    const out = step();
    if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, (e) => errors.push(e));
  } catch (e) {
    errors.push(e);
  }
  try {
    await vi.advanceTimersByTimeAsync(ms);
  } catch (e) {
    errors.push(e);
  }
}
