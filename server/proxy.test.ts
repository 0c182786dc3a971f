/*
 * Plays callers by setting the connecting address and X-Forwarded-For on injected requests, then
 * checks which customer the server takes them for. That decision is followed into the SMS limit,
 * the login slow-down and the dev controls; reading the setting and the health check come last.
 * Tests start servers of their own because the trusted list is given at start and the counts have
 * to begin empty.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { startServer } from './testing';

const PROXY = '127.0.0.1';
let app: FastifyInstance;
afterEach(() => app?.close());

/** A request as the proxy hands it on: from the proxy's address, naming the customer. */
const via = (forwardedFor: string | undefined, remoteAddress = PROXY) => ({
  remoteAddress,
  headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
});

describe('behind a trusted proxy', () => {
  it('counts the SMS limit per customer the proxy names, and ignores the header from anyone else', async () => {
    app = await startServer({ sms: { perAddressPerHour: 2 }, trustProxy: [PROXY] });
    // Every request asks for a new phone number, so the refusals cannot come from a count kept per
    // number.
    let n = 0;
    const ask = async (request: ReturnType<typeof via>) =>
      (await app.inject({ url: `/user/mobile/getMobileMessage.html?phone=1370000${String(n++).padStart(4, '0')}`, ...request })).json().data.code;

    // a customer's own X-Forwarded-For comes first; the proxy's entry (the last) is believed
    const customerA = [await ask(via('203.0.113.7')), await ask(via('198.51.100.9, 203.0.113.7')), await ask(via('203.0.113.7'))];
    expect(customerA).toEqual([0, 0, 3]);
    // Another customer behind the same proxy starts from nothing, so it is not the proxy's address
    // that is counted.
    expect(await ask(via('203.0.113.8'))).toBe(0);
    // a customer reaching the server directly cannot pick an address to be counted under
    const direct = [await ask(via('192.0.2.1', '198.51.100.50')), await ask(via('192.0.2.2', '198.51.100.50')), await ask(via('192.0.2.3', '198.51.100.50'))];
    // The peer is not on the trusted list, so three different headers still add up under the one
    // connecting address.
    expect(direct).toEqual([0, 0, 3]);
  });

  it('slows logins down per customer the proxy names', async () => {
    app = await startServer({ login: { freeFailures: 1, delayMs: 200, maxDelayMs: 200 }, trustProxy: [PROXY] });
    const guess = (phone: string, forwardedFor: string) =>
      app.inject({ url: `/user/mobile/checkUserPassword.html?phone=${phone}&password=wrong&openId=`, ...via(forwardedFor) });
    await guess('13700000001', '203.0.113.7');
    await guess('13700000002', '203.0.113.7');
    // The two failures used different phones and meet only in the count of their address: one is
    // free, the second brings the delay.
    expect(app.loginGuard.pendingDelay('ip:203.0.113.7')).toBeGreaterThan(0);
    expect(app.loginGuard.pendingDelay('ip:203.0.113.8')).toBe(0);
    // A delay held against the proxy would slow every customer behind it.
    expect(app.loginGuard.pendingDelay(`ip:${PROXY}`)).toBe(0);
    // without the setting, the proxy's header is not believed and the customers are local callers
    await app.close();
    app = await startServer({ login: { freeFailures: 1, delayMs: 200, maxDelayMs: 200 } });
    await guess('13700000001', '203.0.113.7');
    await guess('13700000002', '203.0.113.7');
    expect(app.loginGuard.pendingDelay('ip:203.0.113.7')).toBe(0);
  });

  it.each<[string, string[], ReturnType<typeof via>, number]>([
    ['refused: a customer the loopback proxy forwards', [PROXY], via('203.0.113.7'), 403],
    ['refused: the loopback proxy leaving X-Forwarded-For out', [PROXY], via(undefined), 403],
    ['refused: a customer naming loopback through the proxy', [PROXY], via('127.0.0.1, 203.0.113.7'), 403],
    ['open: a caller on this machine the proxy does not use', [PROXY], via(undefined, '::1'), 200],
    ['open: a caller on this machine with no proxy set', [], via(undefined), 200],
    ['refused: a remote proxy forwarding a caller that claims to be loopback', ['10.0.0.2'], via('127.0.0.1', '10.0.0.2'), 403],
  ])('dev controls, %s', async (_what, trustProxy, request, http) => {
    app = await startServer({ trustProxy });
    const r = await app.inject({
      method: 'POST',
      url: '/dev/order/ship',
      payload: '{}',
      remoteAddress: request.remoteAddress,
      headers: { host: 'localhost:8080', 'content-type': 'application/json', ...request.headers },
    });
    expect(r.statusCode).toBe(http);
  });

  it('reads the setting as a list of addresses and ranges, and will not start on an entry that is none', async () => {
    // Commas and blanks both separate entries, and an absent setting gives an empty list, so no
    // header is believed by default.
    expect(loadConfig({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8 ::1' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', '::1']);
    expect(loadConfig({}).trustProxy).toEqual([]);
    await expect(startServer({ trustProxy: ['proxy.lan'] })).rejects.toThrow(/proxy\.lan/);
  });
});

describe('the health check', () => {
  it('answers without a token while the database answers, and 503 once it does not', async () => {
    app = await startServer();
    const up = await app.inject({ url: '/healthz' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ status: 1, data: null });
    // A stored answer could report a server as healthy after its database has gone.
    expect(up.headers['cache-control']).toBe('no-store');
    // Closing the database under the running server makes the failure real; afterEach still closes
    // the app, so shutting down has to work with the database already closed.
    app.db.close();
    const down = await app.inject({ url: '/healthz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ status: 0, msg: '数据库不可用', data: null });
  });
});
