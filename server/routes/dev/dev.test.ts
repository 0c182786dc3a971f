/*
 * Tests the caller checks in front of the /dev controls, and the download address the version
 * check hands out. The first group sends requests to a server with default access and to one that
 * allows other machines, varying address, Host, Origin and content type. The second group shows
 * that the address comes from the server's settings or its listening socket, not from the
 * request's Host.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../testing';

const SHIP = '/dev/order/ship';
const json = { 'content-type': 'application/json' };

describe('who may use the dev controls', () => {
  let app: FastifyInstance;
  let open: FastifyInstance;
  beforeAll(async () => {
    // The guard takes the host name out of this base address, so pallets.lan passes as a local
    // name beside localhost and the loopback addresses.
    app = await startServer({ publicBaseUrl: 'http://pallets.lan:8080' });
    open = await startServer({ devAllowRemote: true });
  });
  afterAll(() => Promise.all([app.close(), open.close()]));

  // Headers are merged after the spread of over; otherwise a row that sets one header would
  // replace the whole set and lose the local host and JSON type. The '{}' payload relies on the
  // control's defaults.
  const ship = (server: FastifyInstance, over: Partial<InjectOptions> & { headers?: Record<string, string> }) =>
    server.inject({ method: 'POST', url: SHIP, payload: '{}', ...over, headers: { host: 'localhost:8080', ...json, ...over.headers } });

  // The rebound name sends an Origin equal to its Host, so the origin check would let it through
  // and the host name alone earns the 403. Body types are checked last, so the 415 rows come from
  // an accepted caller.
  it.each<[string, Partial<InjectOptions> & { headers?: Record<string, string> }, number]>([
    ['a JSON body from this machine', {}, 200],
    ['no body and no content type at all', { payload: undefined, headers: { 'content-type': undefined as unknown as string } }, 200],
    ['an empty JSON body', { payload: '' }, 200],
    ['the IPv6 loopback', { remoteAddress: '::1' }, 200],
    ['a page of the same origin', { headers: { origin: 'http://localhost:8080' } }, 200],
    ['the public host name of the settings', { headers: { host: 'pallets.lan:8080' } }, 200],
    ['another machine', { remoteAddress: '192.168.1.23' }, 403],
    ['another machine mapped into IPv6', { remoteAddress: '::ffff:10.0.0.8' }, 403],
    ['a host name that is not this machine (a rebound DNS name)', { headers: { host: 'attacker.example:8080', origin: 'http://attacker.example:8080' } }, 403],
    ['a page of another origin', { headers: { origin: 'https://evil.example' } }, 403],
    ['a sandboxed page (Origin null)', { headers: { origin: 'null' } }, 403],
    ['a text/plain body', { headers: { 'content-type': 'text/plain' }, payload: '{}' }, 415],
    ['a form body', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'palletCount=3' }, 415],
    ['a multipart body', { headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' }, 415],
  ])('%s %j → %i', async (_what, over, http) => {
    const r = await ship(app, over);
    expect(r.statusCode).toBe(http);
    // A 200 must carry a new order id, proving the control ran; a refusal must use the usual
    // envelope with null data and a message.
    if (http === 200) expect(r.json().data.customerOrderId).toEqual(expect.any(Number));
    else expect(r.json()).toMatchObject({ status: 0, data: null, msg: expect.any(String) });
  });

  it('answers other machines only when the setting allows it, and still never a foreign origin', async () => {
    expect((await ship(open, { remoteAddress: '192.168.1.23', headers: { host: '192.168.1.5:8080' } })).statusCode).toBe(200);
    expect((await ship(open, { remoteAddress: '192.168.1.23', headers: { host: '192.168.1.5:8080', origin: 'https://evil.example' } })).statusCode).toBe(403);
    expect((await ship(open, { remoteAddress: '192.168.1.23', headers: { 'content-type': 'text/plain' } })).statusCode).toBe(415);
  });

  it('refuses a reset from another machine before it empties anything', async () => {
    const r = await app.inject({ method: 'POST', url: '/dev/reset', remoteAddress: '192.168.1.23', headers: { host: 'localhost' } });
    expect(r.statusCode).toBe(403);
    // The status alone would not show that the data survived, so the users are looked up as well.
    expect(app.repos.users.any()).toBe(true);
  });
});

describe('the update address', () => {
  const check = (server: FastifyInstance, host: string) =>
    server.inject({ method: 'POST', url: '/version/checkVersion.html', headers: { ...json, host }, payload: JSON.stringify({ systemType: 1, version: '1' }) });

  it('is built from the public base address, whatever Host the request names', async () => {
    const app = await startServer({ publicBaseUrl: 'https://pallets.example.com/' });
    const r = await check(app, 'evil.example');
    // The base address ends in a slash, yet the path must contain just one at the joint.
    expect(r.json().data.retJson.path).toBe('https://pallets.example.com/static/download/tovaro-13.1.8.apk');
    await app.close();
  });

  it('defaults to the address the server listens on', async () => {
    const app = await startServer();
    // Port 0 lets the system pick a free port, so the expected path is built from the address that
    // listen returns.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const r = await check(app, 'evil.example');
    expect(r.json().data.retJson.path).toBe(`${address}/static/download/tovaro-13.1.8.apk`);
    await app.close();
  });
});
