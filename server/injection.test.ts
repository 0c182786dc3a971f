/**
 * SQL and path fragments and oversized texts in every text parameter of every route, walked
 * from the route schemas: each is refused with a 4xx or taken as a plain value; none gives a
 * 500, loses a row or is stored other than exactly as sent.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leaves, send, validValues } from './routeWalk';
import { DEMO_PASSWORD, DEMO_PHONE, login, startServer } from './testing';

const FRAGMENTS = [
  "' OR '1'='1",
  "'; DROP TABLE address; --",
  '" OR 1=1 --',
  '1) UNION SELECT password_hash FROM app_user --',
  "%' AND 1=1 --",
  '\\',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '/etc/passwd%00.png',
  '${7*7}{{7*7}}',
  '<script>alert(1)</script>',
];

/** Marks what this test sent, so whatever the database holds of it can be found again. */
const MARK = '⟦';

let app: FastifyInstance;
let token = '';
beforeAll(async () => {
  // every hostile password is a failed login; their slow-down is tested on its own
  app = await startServer({ login: { freeFailures: 1_000_000 } });
  token = await login(app, DEMO_PHONE, DEMO_PASSWORD);
});
afterAll(() => app.close());

function counts(): Record<string, number> {
  const tables = app.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  return Object.fromEntries(tables.map(({ name }) => [name, (app.db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n]));
}

/** Every stored text that holds the mark. */
function storedMarked(): string[] {
  const out: string[] = [];
  const tables = app.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  for (const { name } of tables) {
    for (const c of app.db.prepare<[], { name: string; type: string }>(`PRAGMA table_info(${name})`).all()) {
      if (c.type !== 'TEXT') continue;
      const rows = app.db.prepare<[string], { v: string }>(`SELECT ${c.name} AS v FROM ${name} WHERE instr(${c.name}, ?) > 0`).all(MARK);
      out.push(...rows.map((r) => r.v));
    }
  }
  return out;
}

describe('hostile texts in every parameter', () => {
  it('are refused or kept as plain values: never a 500, never a lost row, stored exactly as sent', async () => {
    const before = counts();
    const sent = new Set<string>();
    const texts = leaves(app).filter(({ route, prop }) => prop.type === 'string' && !route.url.startsWith('/dev/'));
    expect(texts.length).toBeGreaterThan(20);
    let tried = 0;
    let taken = 0;
    for (const { route, input, name, prop, wrap } of texts) {
      const limit = Number(prop.maxLength ?? 200);
      const values = [
        ...FRAGMENTS.map((f, i) => `${f}${MARK}${i}`.slice(0, limit)),
        // one past the limit, and far past it
        'x'.repeat(limit + 1),
        `${MARK}${'托'.repeat(100_000)}`,
      ];
      for (const value of values) {
        const r = await send(app, token, route, input.where, { ...validValues(input), [name]: wrap(value) });
        const label = `${route.method} ${route.url} ${name}=${value.slice(0, 40)}`;
        tried++;
        expect(r.statusCode, label).toBeLessThan(500);
        const body = r.json();
        expect(body, label).toHaveProperty('status');
        if (value.length > limit) expect(r.statusCode, `${label} (over ${limit} characters)`).toBeGreaterThanOrEqual(400);
        if (body.status === 1) {
          taken++;
          sent.add(value);
        }
      }
    }
    expect(app.db.pragma('integrity_check', { simple: true })).toBe('ok');
    const after = counts();
    for (const [table, n] of Object.entries(before)) expect(after[table], `rows of ${table}`).toBeGreaterThanOrEqual(n);
    const stored = storedMarked();
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((v) => !sent.has(v))).toEqual([]);
    if (process.env.RELIABILITY_FIGURES)
      console.log(`injection: ${texts.length} text parameters, ${tried} requests, ${taken} taken as plain values, ${stored.length} stored`);
    expect(tried).toBeGreaterThan(200);
    expect(taken).toBeGreaterThan(0);
  }, 60_000);
});
