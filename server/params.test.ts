/**
 * Every parameter of every registered route, walked from the routes' own schemas: a route added
 * later is covered without touching this file (unless it has a parameter no sample below fits).
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteEntry } from './app';
import { month } from './envelope';
import { DEMO_PHONE, login, SECOND_CUSTOMER_PHONE, DEMO_PASSWORD, startServer } from './testing';

type Json = Record<string, any>;

/** Valid values for the parameters whose schema alone does not give one. */
const SAMPLES: Record<string, unknown> = {
  phone: SECOND_CUSTOMER_PHONE,
  password: DEMO_PASSWORD,
  recycleAddress: '上海市市辖区嘉定区嘉定镇街道博乐路1号',
  recycleContacts: '王建国',
  recycleContactsPhone: '13911112222',
  recycleAmount: 5,
  recycleTime: '2026-12-01',
  recycleId: 'HS202612010001',
  recycleOrderId: 'HS202612010001-1',
  contacts: '王建国',
  contactsPhone: '13911112222',
  address: '浙江省杭州市西湖区西溪街道',
  addressCode: '33-3301-330106-330106004',
  addressDetail: '文三路1号',
  systemType: 1,
  version: '13.1.8',
  regionType: 1,
  accountType: 1,
  zfbAcc: 'a@b.example',
  zfbName: '张三',
};

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await startServer();
  token = await login(app, DEMO_PHONE, DEMO_PASSWORD);
});
afterAll(() => app.close());

interface Input {
  where: 'querystring' | 'body';
  schema: Json;
}

const inputsOf = (route: RouteEntry): Input[] =>
  (['querystring', 'body'] as const).flatMap((where) => {
    const schema = route.schema?.[where] as Json | undefined;
    return schema?.properties ? [{ where, schema }] : [];
  });

function sampleFor(name: string, prop: Json): unknown {
  if (name in SAMPLES) return SAMPLES[name];
  if ('default' in prop) return undefined;
  if (prop.enum) return prop.enum[0];
  if (prop.type === 'integer' || prop.type === 'number') return prop.minimum ?? 1;
  if (prop.type === 'array') return [];
  if (prop.type === 'string' && !prop.pattern) return 'x';
  throw new Error(`no sample value for parameter ${name}: add one to SAMPLES`);
}

const validValues = (input: Input): Json =>
  Object.fromEntries(
    Object.entries<Json>(input.schema.properties).flatMap(([name, prop]) => {
      const v = sampleFor(name, prop);
      return v === undefined ? [] : [[name, v]];
    }),
  );

/** A value sent exactly as written: a number JSON cannot spell (1e400 parses to Infinity), or escapes as they are. */
class Raw {
  constructor(readonly text: string) {}
}

async function send(route: RouteEntry, where: Input['where'], values: Json) {
  const headers: Record<string, string> = { token };
  if (where === 'querystring') {
    const qs = Object.entries(values)
      // a lone surrogate has no UTF-8 form: it goes as the bytes a careless encoder would send
      .map(([k, v]) => `${k}=${v instanceof Raw ? v.text : encodeURIComponent(String(v).replace(/[\uD800-\uDFFF]/g, '\uE000')).replace(/%EE%80%80/g, '%ED%A0%80')}`)
      .join('&');
    return app.inject({ method: route.method as 'GET', url: `${route.url}?${qs}`, headers });
  }
  const raws: string[] = [];
  const payload = JSON.stringify(values, (_k, v) => (v instanceof Raw ? `@@raw${raws.push(v.text) - 1}@@` : v)).replace(
    /"@@raw(\d+)@@"/g,
    (_m, i) => raws[Number(i)],
  );
  return app.inject({ method: route.method as 'POST', url: route.url, headers: { ...headers, 'content-type': 'application/json' }, payload });
}

/** Numbers no parameter may take: not finite, not whole, or past its bounds. */
function badNumbers(prop: Json): unknown[] {
  const bounds = prop.enum
    ? [Math.min(...prop.enum) - 1, Math.max(...prop.enum) + 1]
    : [prop.minimum - 1, prop.maximum + 1];
  const notWhole = prop.type === 'integer' ? [1.5] : [];
  return ['Infinity', '-Infinity', 'NaN', new Raw('1e400'), new Raw('-1e400'), ...bounds, ...notWhole];
}

const isNumeric = (prop: Json) => prop.type === 'integer' || prop.type === 'number';

/** [route, input, parameter name, schema of the value, wrap it as the parameter wants] for every leaf parameter. */
function leaves() {
  const out: Array<{ route: RouteEntry; input: Input; name: string; prop: Json; wrap: (v: unknown) => unknown }> = [];
  for (const route of app.routeList) {
    for (const input of inputsOf(route)) {
      for (const [name, prop] of Object.entries<Json>(input.schema.properties)) {
        if (prop.type === 'array') out.push({ route, input, name, prop: prop.items, wrap: (v) => [v] });
        else out.push({ route, input, name, prop, wrap: (v) => v });
      }
    }
  }
  return out;
}

async function expectRefused(route: RouteEntry, input: Input, name: string, value: unknown) {
  const r = await send(route, input.where, { ...validValues(input), [name]: value });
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
        const r = await send(route, input.where, validValues(input));
        expect([400, 415], `${route.method} ${route.url}: ${r.body}`).not.toContain(r.statusCode);
      }
    }
  });

  it('every number has bounds', () => {
    const unbounded = leaves()
      .filter(({ prop }) => isNumeric(prop) && !prop.enum && (prop.minimum === undefined || prop.maximum === undefined))
      .map(({ route, name }) => `${route.url} ${name}`);
    expect(unbounded).toEqual([]);
  });

  it('refuses non-finite, fractional and out-of-range numbers with the envelope and a 4xx', async () => {
    const numeric = leaves().filter(({ prop }) => isNumeric(prop));
    expect(numeric.length).toBeGreaterThan(20);
    for (const { route, input, name, prop, wrap } of numeric) {
      for (const bad of badNumbers(prop)) await expectRefused(route, input, name, wrap(bad));
    }
  });

  it('refuses control characters, undecodable text and directional overrides in every text', async () => {
    const texts = leaves().filter(({ prop }) => prop.type === 'string');
    expect(texts.length).toBeGreaterThan(20);
    for (const { route, input, name, wrap } of texts) {
      for (const bad of ['a\u0000b', 'a\u001bb', 'a\u0085b', 'a\u202Eb', 'a\uFFFDb', 'a\uD800b', 'a\nb']) {
        await expectRefused(route, input, name, wrap(bad));
      }
    }
  });

  it('refuses dates and months outside the calendar or the business years', async () => {
    const dated = leaves().filter(({ prop }) => prop.format === 'date' || prop.pattern === month.pattern);
    expect(dated.length).toBeGreaterThan(2);
    for (const { route, input, name, prop, wrap } of dated) {
      const bad = prop.format === 'date' ? ['0000-01-01', '9999-12-31', '2026-02-30', '2026-13-01', '1999-12-31'] : ['0000-01', '9999-12', '2026-13'];
      for (const value of bad) await expectRefused(route, input, name, wrap(value));
    }
  });

  it('left no value of the wrong kind in the database', () => {
    const tables = app.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const wrong: string[] = [];
    for (const { name: table } of tables) {
      const columns = app.db.prepare<[], { name: string; type: string }>(`PRAGMA table_info(${table})`).all();
      for (const c of columns.filter((col) => col.type === 'INTEGER')) {
        const n = app.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE typeof(${c.name}) NOT IN ('integer', 'null')`).get()!.n;
        if (n > 0) wrong.push(`${table}.${c.name}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('percent escapes', () => {
  it.each([
    ['a cut UTF-8 sequence', '%E4%B8'],
    ['a byte that is not UTF-8', '%FF'],
    ['a broken escape', '%zz'],
  ])('refuses %s in the query', async (_what, escape) => {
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
    const good = await post(`systemType=1&version=${encodeURIComponent('版本 1')}`);
    expect(good.json().status).toBe(1);
  });
});
