/*
 * Checks in both directions that the contract's endpoints and the routes the server registers
 * agree. Each endpoint is looked up in the route list, and each non-public route outside /dev/ is
 * looked up in the contract. One server and one login token, made before the first test, serve all
 * the tests.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas, contract } from '../contract';
import { routeUrl } from './serve';
import { login, startServer } from './testing';

const CONTENT_TYPES = { default: 'application/json;charset=UTF-8', form: 'application/x-www-form-urlencoded', json: 'application/json' };
/**
 * Built while the module loads, since it.each needs its rows before beforeAll has started the
 * server.
 */
const endpoints = Object.entries(contract).map(([name, e]) => ({ name, ...e, url: routeUrl(e) }));

let app: FastifyInstance;
let token = '';
beforeAll(async () => {
  app = await startServer();
  token = await login(app);
});
afterAll(() => app.close());

describe('the contract and the served routes', () => {
  it.each(endpoints)('$name is served as $method $url', ({ method, url }) => {
    expect(app.routeList.map((r) => `${r.method} ${r.url}`)).toContain(`${method} ${url}`);
  });

  it.each(endpoints.filter((e) => e.method === 'POST'))('$name reads a body of its content type ($type)', async ({ url, type }) => {
    const r = await app.inject({
      method: 'POST',
      url,
      headers: { token, 'content-type': CONTENT_TYPES[type ?? 'default'] },
      payload: type === 'form' ? '' : '{}',
    });
    // a refusal of its parameters is fine here; a refusal of the body's kind, or no route, is not
    expect([404, 415]).not.toContain(r.statusCode);
  });

  it('no endpoint name is used by two areas (the merged table would keep only one)', () => {
    const names = areas.flatMap((area) => Object.keys(area));
    // indexOf gives the first place of a name, so only its repeats are kept: areas with the keys
    // a, b and b, c leave ['b'].
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('every session route is on the contract', () => {
    const table = new Set(endpoints.map((e) => `${e.method} ${e.url}`));
    const offTable = app.routeList
      .filter((r) => !r.public && !r.url.startsWith('/dev/'))
      .map((r) => `${r.method} ${r.url}`)
      .filter((route) => !table.has(route));
    expect(offTable).toEqual([]);
  });
});
