/*
 * Sends requests to servers built in-process and checks the wire contract: URL forms, the JSON
 * envelope around refusals, parameter checks, list replies over damaged rows, the request log and
 * static file serving. A server, a login token and a client bound to that token are made once and
 * shared by the wire format and validation groups. Tests that capture the log start a server of
 * their own and close it in a finally block. The static group builds a small client folder first,
 * because the server looks for that folder while it is being built.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, DEMO_PASSWORD, DEMO_PHONE, login, RECYCLE_LIST, recycleForm, startServer, type Client } from './testing';

let app: FastifyInstance;
let demo: Client;
let token: string;
// The order matters: the token comes from the running server, and the client is bound to both.
beforeAll(async () => {
  app = await startServer();
  token = await login(app);
  demo = client(app, token);
});
afterAll(() => app.close());

/**
 * Counts open requests through the API itself, so the validation cases can compare the figure
 * before and after a refused form.
 */
const openRequests = async () => (await demo.all(RECYCLE_LIST, { status: 1, recycleStatus: 0 })).length;

describe('wire format', () => {
  it.each([
    ['//user/mobile/getUserAddress.html', 'a doubled slash'],
    ['/user/mobile/getUserAddress.html', 'a single slash'],
    ['//region/mobile/selectRegion.html?regionType=1', 'the region path joined to a base ending in /'],
    ['/region/mobile/selectRegion.html?regionType=1', 'the region path with one slash'],
  ])('serves %s (%s)', async (url) => {
    // The header announces JSON although a GET carries no body here; the route must still answer
    // normally.
    const r = await app.inject({ url, headers: { token, 'content-type': 'application/json;charset=UTF-8' } });
    expect(r.statusCode).toBe(200);
    expect(r.json().status).toBe(1);
  });

  it('accepts a POST with an empty JSON body as no parameters', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '//version/checkVersion.html',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      payload: '',
    });
    // The empty body is parsed as an empty object, so it gets past the JSON parser and fails in
    // the schema check. The message naming systemType shows this; a parser failure would have
    // given the invalid-JSON message instead.
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: 0, msg: '缺少参数 systemType', data: null });
  });

  // The three cases leave by different ways: the first through the not-found handler, the other
  // two through the error handler after body parsing fails. Clients still get one envelope shape
  // with the fitting HTTP code.
  it.each([
    ['an unknown route', { url: '/user/mobile/nothingHere.html?password=x' }, 404],
    [
      'a malformed JSON body',
      { method: 'POST' as const, url: '/version/checkVersion.html', payload: '{"systemType":', headers: { 'content-type': 'application/json' } },
      400,
    ],
    [
      'an unsupported content type',
      { method: 'POST' as const, url: '/version/checkVersion.html', payload: '<x/>', headers: { 'content-type': 'text/xml' } },
      415,
    ],
  ])('answers %s with a JSON envelope', async (_what, request, http) => {
    const r = await app.inject(request);
    expect(r.statusCode).toBe(http);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    const body = r.json();
    expect(body).toMatchObject({ status: 0, data: null });
    expect(body.msg).toEqual(expect.any(String));
    // The not-found message repeats the path, so this holds it to the path without its query
    // string.
    expect(r.body).not.toContain('password=x');
    // Matches a stack frame such as "at x.ts:12", which must not reach the client.
    expect(r.body).not.toMatch(/at .+\.ts:\d+/);
  });
});

describe('validation', () => {
  // Several values are near misses: 1380013800 has ten digits instead of eleven, and 2026-02-30
  // has the shape of a date but names no real day.
  it.each([
    ['recycleContactsPhone', recycleForm({ recycleContactsPhone: '12800001111' })],
    ['recycleContactsPhone', recycleForm({ recycleContactsPhone: '1380013800' })],
    ['recycleAmount', recycleForm({ recycleAmount: -1 })],
    ['recycleAmount', recycleForm({ recycleAmount: 'abc' })],
    ['recycleAmount', recycleForm({ recycleAmount: undefined })],
    ['recycleAddress', recycleForm({ recycleAddress: '' })],
    ['recycleContacts', recycleForm({ recycleContacts: undefined })],
    ['recycleTime', recycleForm({ recycleTime: '2026-02-30' })],
  ])('a request with a bad %s gets 400, a message naming it, and nothing is written', async (field, form) => {
    const before = await openRequests();
    const r = await demo.get('/recycle/mobile/insertRecycle.html', form);
    expect(r.http).toBe(400);
    expect(r.status).toBe(0);
    expect(r.data).toBeNull();
    expect(r.msg).toContain(field);
    expect(await openRequests()).toBe(before);
  });

  // 2026-13 fits the digit pattern but has no such month, and an empty recycleId counts as missing
  // when status is 2.
  it.each([
    ['a page number below 1', { pageNo: 0, status: 1, recycleStatus: 0 }, 'pageNo'],
    ['a month that is not YYYY-MM', { pageNo: 1, status: 1, recycleStatus: 0, orderTime: '2026-13' }, 'orderTime'],
    ['child orders without the request', { pageNo: 1, status: 2, recycleStatus: 0, recycleId: '' }, 'recycleId'],
  ])('a list request with %s is refused', async (_what, params, field) => {
    const r = await demo.get(RECYCLE_LIST, params);
    expect(r.http).toBe(400);
    expect(r.msg).toContain(field);
  });

  it('checks the token before the parameters', async () => {
    // No token and no parameters, so both checks would refuse this. Getting 401 rather than 400
    // shows that the session hook runs before schema validation, and a caller without a session
    // learns nothing about the parameters.
    const r = await client(app).get('/recycle/mobile/insertRecycle.html', {});
    expect(r.http).toBe(401);
    expect(r.status).toBe(99);
  });
});

describe('a stored row the reply cannot carry', () => {
  // SQLite accepts these values because its column types are affinities: 9e999 overflows to
  // infinity, 2.5 stays a real number, and text or bytes are stored as given.
  it.each([
    ['an infinite count', 'UPDATE recycle_request SET recycle_amount = 9e999 WHERE recycle_id = @id'],
    ['a fractional count', 'UPDATE recycle_request SET recycle_adjust_amount = 2.5 WHERE recycle_id = @id'],
    ['a text where a count belongs', "UPDATE recycle_request SET recycle_amount = 'many' WHERE recycle_id = @id"],
    ['bytes where a text belongs', "UPDATE recycle_request SET recycle_contacts = x'ff00' WHERE recycle_id = @id"],
  ])('with %s is left out of its list and logged; the other rows are answered', async (_what, sql) => {
    const lines: string[] = [];
    const logged = await startServer({ logger: { stream: { write: (line) => void lines.push(line) } } });
    try {
      const c = client(logged, await login(logged));
      const before = (await c.get(RECYCLE_LIST, { status: 1, recycleStatus: 0 })).data.dataList;
      // At least three rows, so the damaged one at index 1 has a neighbour on each side.
      expect(before.length).toBeGreaterThan(2);
      // written behind the schemas' back, as an older build or a hand edit could have
      logged.db.prepare(sql).run({ id: before[1].recycleId });
      const r = await c.get(RECYCLE_LIST, { status: 1, recycleStatus: 0 });
      expect(r.http).toBe(200);
      // With rows A, B, C and B damaged, the reply must be A, C in that order.
      expect(r.data.dataList.map((row: { recycleId: string }) => row.recycleId)).toEqual(
        before.filter((_row: unknown, i: number) => i !== 1).map((row: { recycleId: string }) => row.recycleId),
      );
      expect(lines.some((l) => JSON.parse(l).msg.includes('left out'))).toBe(true);
    } finally {
      await logged.close();
    }
  });
});

describe('request log', () => {
  it('writes one line per request with the path only, never the query or a body', async () => {
    const lines: string[] = [];
    const logged = await startServer({ logger: { stream: { write: (line) => void lines.push(line) } } });
    try {
      await logged.inject({ url: `//user/mobile/checkUserPassword.html?phone=${DEMO_PHONE}&password=${DEMO_PASSWORD}&openId=` });
      await logged.inject({ url: `/no/such/route.html?password=${DEMO_PASSWORD}` });
      await logged.inject({
        method: 'POST',
        url: '/version/checkVersion.html',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ systemType: 1, version: 'secret-body-value' }),
      });
    } finally {
      await logged.close();
    }
    // The stream also receives other log lines, so the per-request ones are picked out by their
    // message.
    const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    // The path is logged as sent, doubled slash included, and an unknown route gets its line too.
    expect(requestLines.map((l) => [l.method, l.path, l.statusCode])).toEqual([
      ['GET', '//user/mobile/checkUserPassword.html', 200],
      ['GET', '/no/such/route.html', 404],
      ['POST', '/version/checkVersion.html', 200],
    ]);
    // Searches the whole log rather than the request lines alone, so a secret in any other message
    // fails as well.
    const all = lines.join('\n');
    expect(all).not.toContain(DEMO_PASSWORD);
    expect(all).not.toContain('?');
    expect(all).not.toContain('secret-body-value');
  });
});

describe('serving the built client', () => {
  let dir: string;
  let web: FastifyInstance;
  // One shell and one asset are enough to cover both cache rules. The files must exist before
  // startServer, which decides at startup whether to serve a client.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovaro托盘</title>');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    web = await startServer({ staticDir: dir, sandbox: false });
  });
  // The server is closed before its folder is removed.
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The shell is revalidated on each load so a new build is noticed, while files under /assets/
  // may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache', 'Tovaro托盘'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'console.log'],
  ])('serves %s with Cache-Control %s', async (url, cache, content) => {
    const r = await web.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.body).toContain(content);
  });

  it('reloads a page path into the client shell but keeps unknown API paths JSON', async () => {
    const page = await web.inject({ url: '/pages/newpages/main/recycleIndex', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Tovaro托盘');
    // The Accept header is the same as above; the .html extension is what makes the not-found
    // handler answer JSON instead of the shell.
    const api = await web.inject({ url: '/user/mobile/nothingHere.html', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json().status).toBe(0);
  });

  it('has no dev controls outside sandbox mode', async () => {
    // Dev routes are registered in sandbox mode alone, so this request falls through to the
    // not-found handler.
    const r = await web.inject({ method: 'POST', url: '/dev/reset' });
    expect(r.statusCode).toBe(404);
  });
});
