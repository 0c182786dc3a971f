// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchTransport, createHttpClient } from './http';

let server: Server;
let base = '';
/**
 * Requests in order of arrival; a test reads the last one right after its own call, so these tests
 * must not run concurrently.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded once the body is complete and before any reply goes out, so the entry is there by
      // the time the transport resolves.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url?.startsWith('/never')) return; // holds the reply back
      if (req.url?.startsWith('/half')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Status and headers have arrived by now, so fetch itself resolves and only reading the
        // text hangs. This proves that the timer keeps running until the body is read.
        res.write('{"status":'); // the rest of the body never comes
        return;
      }
      const status = req.url?.startsWith('/missing') ? 404 : 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ status: status === 200 ? 1 : 0, data: null }));
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when the connections have ended, so one still open could hold up the end
  // of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the fetch transport', () => {
  // A loaded machine may take a while to answer; only the time-out cases use the short limit.
  const transport = createFetchTransport(5000);
  const hasty = createFetchTransport(200);

  it('encodes the query so that spaces, & and Chinese arrive as sent', async () => {
    await transport(`${base}/list`, { method: 'GET', headers: {}, query: { name: '张 三&李四', empty: '', pageNo: '2' } });
    // The server sees only path and query; the base is needed to parse them as a URL.
    const url = new URL(seen.at(-1)!.url, base);
    expect(url.pathname).toBe('/list');
    expect(Object.fromEntries(url.searchParams)).toEqual({ name: '张 三&李四', empty: '', pageNo: '2' });
  });

  it('sends method, headers and body of a POST', async () => {
    await transport(`${base}/save`, { method: 'POST', headers: { 'content-type': 'application/json', token: 't1' }, body: '{"a":1}' });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/save', body: '{"a":1}', headers: { 'content-type': 'application/json', token: 't1' } });
  });

  it.each([
    ['a success', '/ok', { status: 200, text: '{"status":1,"data":null}' }],
    ['a non-200 reply, with its body', '/missing', { status: 404, text: '{"status":0,"data":null}' }],
  ])('reads %s', async (_name, path, expected) => {
    expect(await transport(`${base}${path}`, { method: 'GET', headers: {} })).toEqual(expected);
  });

  // Listens briefly to learn a free port, then closes it, so a connection to that port is refused.
  async function closedPort(): Promise<number> {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    return port;
  }

  // the transport rejects; the client turns that into the failed reply the pages know
  it.each([
    ['no reply in time', async () => `${base}/never`],
    ['a body that stops coming', async () => `${base}/half`],
    ['a server that cannot be reached', async () => `http://127.0.0.1:${await closedPort()}/x`],
  ])('%s rejects the transport, and the client resolves null with the network toast', async (_name, target) => {
    // The targets are functions because the table is built before beforeAll has filled in the
    // base.
    const url = await target();
    await expect(hasty(url, { method: 'GET', headers: {} })).rejects.toThrow();
    const toast = vi.fn();
    // The full target serves as base URL. With an empty path joinUrl adds a slash, giving
    // "/never/" or "/half/", which the server's startsWith checks still match.
    const client = createHttpClient(url, { token: () => '', hideLoading: () => undefined, toast, onSessionVoid: () => undefined }, hasty);
    expect(await client.request({ path: '', method: 'GET' })).toBeNull();
    expect(toast).toHaveBeenCalledWith('您的网络有问题');
  });
});
