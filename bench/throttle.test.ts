/*
 * Checks the throttle at two levels. A link on its own is driven by a clock the test sets, so its
 * times are compared exactly. The proxy runs over real HTTP, between fetch and a local upstream
 * server that answers with as many bytes as the query asks for, and its delays are measured
 * against bounds. The tests collect the proxies they start, so that the last hook can stop them
 * before it closes the upstream.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Link, startThrottle, type Throttle } from './lib/throttle';

describe('a link shared by the streams on it', () => {
  it.each<[string, [number, number][], number[]]>([
    // [the time each piece is asked for, its bytes] → when it has crossed, at 1,000 bytes a second
    ['one piece takes its bytes over the rate', [[0, 500]], [500]],
    [
      'a piece asked for while the link is busy waits for it',
      [
        [0, 1000],
        [200, 1000],
      ],
      [1000, 2000],
    ],
    [
      'an idle link does not bank time',
      [
        [0, 100],
        [1000, 100],
      ],
      [100, 1100],
    ],
  ])('%s', (_name, asks, crossed) => {
    // The link reads this variable through its clock function, so setting it moves time. In the
    // second row the link is taken until 1,000 when 1,000 more bytes are asked for at 200, so they
    // cross at 2,000. In the third it has been idle since 100, so 100 bytes asked for at 1,000
    // cross at 1,100, not at 200.
    let now = 0;
    const link = new Link(1000, () => now);
    expect(
      asks.map(([time, bytes]) => {
        now = time;
        return link.reserve(bytes);
      }),
    ).toEqual(crossed);
  });
});

describe('the throttling proxy', () => {
  let upstream: Server;
  let origin = '';
  const proxies: Throttle[] = [];
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      const size = Number(new URL(req.url!, 'http://x').searchParams.get('bytes'));
      // The request's body must be read off for `end` to fire; without this no reply would be
      // sent.
      req.resume();
      req.on('end', () => res.end(Buffer.alloc(size, 1)));
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const p of proxies) await p.stop();
    await new Promise((resolve) => upstream.close(resolve));
  });

  // each request's own time, from when all were sent
  async function times(network: { latency: number; downloadThroughput: number; uploadThroughput: number }, requests: { bytes: number; upload?: number }[]) {
    const proxy = await startThrottle(origin, network);
    proxies.push(proxy);
    const started = performance.now();
    // The map sends every request before any reply is awaited, so those of one case compete for
    // the same link.
    return Promise.all(
      requests.map(async ({ bytes, upload }) => {
        const r = await fetch(`${proxy.origin}/?bytes=${bytes}`, upload ? { method: 'POST', body: Buffer.alloc(upload) } : {});
        expect((await r.arrayBuffer()).byteLength).toBe(bytes);
        return performance.now() - started;
      }),
    );
  }

  // a busy machine only makes a request later: the lower bounds are exact, the upper ones have room
  it.each([
    { name: 'a small file costs one round trip', requests: [{ bytes: 10 }], least: [300], most: [550] },
    { name: 'a file costs a round trip and its bytes over the rate', requests: [{ bytes: 10_000 }], least: [800], most: [1100] },
    { name: 'two files at once share the rate and end together', requests: [{ bytes: 10_000 }, { bytes: 10_000 }], least: [1250, 1250], most: [1650, 1650] },
    { name: 'a request body crosses the upload link first', requests: [{ bytes: 10, upload: 5_000 }], least: [800], most: [1100] },
  ])('$name', async ({ requests, least, most }) => {
    // At these rates 10,000 bytes down take 500 ms, 800 with the latency; two such files need
    // 1,300 together, and 5,000 bytes up take 500 ms as well.
    const took = await times({ latency: 300, downloadThroughput: 20_000, uploadThroughput: 10_000 }, requests);
    took.forEach((ms, i) => {
      expect(ms).toBeGreaterThanOrEqual(least[i]);
      expect(ms).toBeLessThan(most[i]);
    });
  });

  it('lets requests through at once without a network, and slows those after one is set', async () => {
    const proxy = await startThrottle(origin, null);
    proxies.push(proxy);
    const time = async () => {
      const started = performance.now();
      await (await fetch(`${proxy.origin}/?bytes=10000`)).arrayBuffer();
      return performance.now() - started;
    };
    expect(await time()).toBeLessThan(250);
    // The running proxy is changed in place: 300 ms and 10,000 bytes at 20,000 a second make the
    // 800 expected next.
    proxy.network = { latency: 300, downloadThroughput: 20_000, uploadThroughput: 20_000 };
    expect(await time()).toBeGreaterThanOrEqual(800);
  });

  it('logs each request it forwarded with its answer', async () => {
    const proxy = await startThrottle(origin, { latency: 0, downloadThroughput: Infinity, uploadThroughput: Infinity });
    proxies.push(proxy);
    await (await fetch(`${proxy.origin}/a?bytes=1`)).arrayBuffer();
    await (await fetch(`${proxy.origin}/b?bytes=2`, { method: 'POST', body: 'x' })).arrayBuffer();
    expect(proxy.log.map(({ method, url, status }) => [method, url, status])).toEqual([
      ['GET', '/a?bytes=1', 200],
      ['POST', '/b?bytes=2', 200],
    ]);
  });
});
