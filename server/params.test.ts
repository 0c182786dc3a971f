/**
 * Every parameter of every registered route, walked from the routes' own schemas: a route added
 * later is covered without touching this file (unless it has a parameter no sample below fits).
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from './app';
import { month } from './envelope';
import { badIntegerTexts, badNumbers, inputsOf, isNumeric, leaves as leavesOf, Raw, send as sendAs, validValues, type Input } from './routeWalk';
import { DEMO_PHONE, DEMO_PASSWORD, login, startServer } from './testing';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await startServer();
  token = await login(app, DEMO_PHONE, DEMO_PASSWORD);
});
afterAll(() => app.close());

/**
 * Sends one bad value while all other fields hold valid samples, so the refusal can be put down to
 * that field. The message must also contain the field's name, which catches a request refused for
 * some other reason.
 */
async function expectRefused(route: RouteEntry, input: Input, name: string, value: unknown) {
  const r = await sendAs(app, token, route, input.where, { ...validValues(input), [name]: value });
  const label = `${route.method} ${route.url} ${name}=${value instanceof Raw ? value.text : JSON.stringify(value)}`;
  expect(r.statusCode, label).toBeGreaterThanOrEqual(400);
  expect(r.statusCode, label).toBeLessThan(500);
  const body = r.json();
  expect(body, label).toMatchObject({ status: 0, data: null });
  expect(body.msg, label).toContain(name);
}

describe('parameters of every route', () => {
  it('knows the routes, and every route with parameters is answered when they are valid', async () => {
    expect(app.routeList.length).toBeGreaterThan(15);
    for (const route of app.routeList) {
      for (const input of inputsOf(route)) {
        const r = await sendAs(app, token, route, input.where, validValues(input));
        // A 400 or 415 would mean that the samples themselves are refused, and the tests below
        // would then no longer isolate the one bad value they put in.
        expect([400, 415], `${route.method} ${route.url}: ${r.body}`).not.toContain(r.statusCode);
      }
    }
  });

  it('every number has bounds', () => {
    // An enum limits a number by itself, so those are left out; the rest need both a minimum and a
    // maximum. Collecting names and comparing with an empty list makes a failure print every
    // offender at once.
    const unbounded = leavesOf(app)
      .filter(({ prop }) => isNumeric(prop) && !prop.enum && (prop.minimum === undefined || prop.maximum === undefined))
      .map(({ route, name }) => `${route.url} ${name}`);
    expect(unbounded).toEqual([]);
  });

  it('refuses non-finite, fractional and out-of-range numbers with the envelope and a 4xx', async () => {
    const numeric = leavesOf(app).filter(({ prop }) => isNumeric(prop));
    // Without a floor on the count, the loop would pass on an empty list if the walk stopped
    // finding parameters.
    expect(numeric.length).toBeGreaterThan(20);
    for (const { route, input, name, prop, wrap } of numeric) {
      for (const bad of badNumbers(prop)) await expectRefused(route, input, name, wrap(bad));
    }
  });

  it('refuses integers written other than in decimal digits, blank ones included', async () => {
    const integers = leavesOf(app).filter(({ prop }) => prop.type === 'integer');
    expect(integers.length).toBeGreaterThan(20);
    for (const { route, input, name, prop, wrap } of integers) {
      for (const bad of badIntegerTexts(prop)) await expectRefused(route, input, name, wrap(bad));
    }
  });

  it('refuses control characters, undecodable text and directional overrides in every text', async () => {
    const texts = leavesOf(app).filter(({ prop }) => prop.type === 'string');
    expect(texts.length).toBeGreaterThan(20);
    for (const { route, input, name, prop, wrap } of texts) {
      // free-form messages keep their line breaks
      const multiline = typeof prop.not?.pattern === 'string' && !new RegExp(prop.not.pattern).test('\n');
      // In order: NUL, escape, a C1 control, the right-to-left override, the replacement character
      // that decoding leaves for broken bytes, and a lone surrogate, which has no UTF-8 form. The
      // line feed is left out only where the field has a forbidden pattern that does not match it;
      // a field with no such pattern is tested with it too.
      for (const bad of ['a\u0000b', 'a\u001bb', 'a\u0085b', 'a\u202Eb', 'a\uFFFDb', 'a\uD800b', ...(multiline ? [] : ['a\nb'])]) {
        await expectRefused(route, input, name, wrap(bad));
      }
    }
  });

  it('refuses dates and months outside the calendar or the business years', async () => {
    // Months are recognised by having the very pattern of the shared month schema, so a month
    // field written with a pattern of its own would not be picked up here.
    const dated = leavesOf(app).filter(({ prop }) => prop.format === 'date' || prop.pattern === month.pattern);
    expect(dated.length).toBeGreaterThan(2);
    for (const { route, input, name, prop, wrap } of dated) {
      // 2026-02-30 has the right shape but names no real day, while 1999-12-31 and 9999-12-31 are
      // real days that only a limit on the years can refuse.
      const bad = prop.format === 'date' ? ['0000-01-01', '9999-12-31', '2026-02-30', '2026-13-01', '1999-12-31'] : ['0000-01', '9999-12', '2026-13'];
      for (const value of bad) await expectRefused(route, input, name, wrap(value));
    }
  });

  // Has to come after the tests above, as it inspects what their requests left behind. Outside
  // strict tables, an INTEGER column in SQLite still stores text or a fraction it cannot convert,
  // so typeof is asked how each value is really held.
  it('left no value of the wrong kind in the database', () => {
    const tables = app.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const wrong: string[] = [];
    for (const { name: table } of tables) {
      const columns = app.db.prepare<[], { name: string; type: string }>(`PRAGMA table_info(${table})`).all();
      for (const c of columns.filter((col) => col.type === 'INTEGER')) {
        // Table and column names cannot be bound as SQL parameters, so they are put into the text;
        // they come from the database's own catalogue.
        const n = app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE typeof(${c.name}) NOT IN ('integer', 'null')`).get()!.n;
        if (n > 0) wrong.push(`${table}.${c.name}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('percent escapes', () => {
  // The first case is two bytes of a three-byte character, the second a byte that never occurs in
  // UTF-8, the third no hex digits at all.
  it.each([
    ['a cut UTF-8 sequence', '%E4%B8'],
    ['a byte that is not UTF-8', '%FF'],
    ['a broken escape', '%zz'],
  ])('refuses %s in the query', async (_what, escape) => {
    // The escape goes into the address as it is; encodeURIComponent would turn its % into %25 and
    // make it valid text.
    const r = await app.inject({ url: `/user/mobile/getUserAddress.html?contacts=a${escape}`, headers: { token } });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: 0, msg: '参数 contacts 编码有误', data: null });
  });

  it('refuses them in a form body, and reads a well-formed one', async () => {
    const post = (payload: string) =>
      app.inject({ method: 'POST', url: '/version/checkVersion.html', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    const bad = await post('systemType=1&version=%E4%B8');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ status: 0, msg: '参数 version 编码有误', data: null });
    // The same form with a properly encoded text succeeds, which shows that the refusal above was
    // due to the bytes and not to the content type or the other field.
    const good = await post(`systemType=1&version=${encodeURIComponent('版本 1')}`);
    expect(good.json().status).toBe(1);
  });
});
