import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathconfig } from '../app/common/pathconfig';
import { login, startServer } from './testing';

/** The client joins every path to its base with one slash, so a path may be written without its own. */
const urlOf = (path: string) => `/${path.replace(/^\/+/, '')}`;
const CONTENT_TYPES = { default: 'application/json;charset=UTF-8', form: 'application/x-www-form-urlencoded', json: 'application/json' };
const endpoints = Object.entries(pathconfig).map(([name, e]) => ({ name, ...e, url: urlOf(e.path) }));

let app: FastifyInstance;
let token = '';
beforeAll(async () => {
  app = await startServer();
  token = await login(app);
});
afterAll(() => app.close());

describe('the client table and the served routes', () => {
  it.each(endpoints)('$name is served as $method $url', ({ method, url }) => {
    expect(app.routeList.map((r) => `${r.method} ${r.url}`)).toContain(`${method} ${url}`);
  });

  it.each(endpoints.filter((e) => e.method === 'POST'))('$name reads a body of its content type ($type)', async ({ url, type }) => {
    const r = await app.inject({
      method: 'POST',
      url,
      headers: { token, 'content-type': CONTENT_TYPES[type] },
      payload: type === 'form' ? '' : '{}',
    });
    // a refusal of its parameters is fine here; a refusal of the body's kind, or no route, is not
    expect([404, 415]).not.toContain(r.statusCode);
  });

  it('every session route is on the client table', () => {
    const table = new Set(endpoints.map((e) => `${e.method} ${e.url}`));
    const offTable = app.routeList
      .filter((r) => !r.public && !r.url.startsWith('/dev/'))
      .map((r) => `${r.method} ${r.url}`)
      .filter((route) => !table.has(route));
    expect(offTable).toEqual([]);
  });
});
