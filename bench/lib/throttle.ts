/**
 * A slow network of our own in front of a server, for browsers that cannot throttle their own
 * (Firefox has no network emulation through WebDriver BiDi): every request waits one round trip
 * before it is forwarded, and the bytes of all requests share one link each way, as DevTools'
 * throttling does. It also logs what crossed it, so a test can see a file asked for twice.
 */
import { Agent, createServer, request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Network {
  /** ms added to each request before it is answered */
  latency: number;
  /** bytes a second, shared by every response */
  downloadThroughput: number;
  /** bytes a second, shared by every request body */
  uploadThroughput: number;
}

/** Pieces small enough that the responses in flight take turns on the link. */
export const PIECE = 1024;

/**
 * One direction of the link. A stream asks for its next piece only once the last one has gone,
 * so streams in flight at once take turns and share the rate instead of queueing whole files.
 */
export class Link {
  #freeAt = 0;
  constructor(
    private readonly bytesPerSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The time at which `bytes` sent from now have crossed the link; the link is busy until then. */
  reserve(bytes: number): number {
    if (!Number.isFinite(this.bytesPerSecond)) return this.now();
    this.#freeAt = Math.max(this.now(), this.#freeAt) + (bytes * 1000) / this.bytesPerSecond;
    return this.#freeAt;
  }
}

const at = (time: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));

/** Sends `data` across `link` piece by piece; resolves when the last piece has crossed. */
async function cross(link: Link, data: Buffer, write: (piece: Buffer) => void): Promise<void> {
  for (let i = 0; i < data.length; i += PIECE) {
    const piece = data.subarray(i, i + PIECE);
    await at(link.reserve(piece.length));
    write(piece);
  }
}

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

// hop-by-hop: each side of the proxy has its own connection
const HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);
const endToEnd = (headers: IncomingHttpHeaders) => Object.fromEntries(Object.entries(headers).filter(([k]) => !HOP.has(k)));

export interface Crossed {
  method: string;
  /** path and query */
  url: string;
  status: number;
  contentType: string;
  /** performance.now() of the proxy when the request arrived and when its answer had crossed */
  arrived: number;
  done: number;
}

export interface Throttle {
  origin: string;
  /** null lets requests through at once (a warm-up before the measured load); a change applies to requests that arrive after it */
  network: Network | null;
  /** every request forwarded, in the order its answer began */
  log: Crossed[];
  /** requests not yet answered in full */
  inFlight: number;
  stop(): Promise<void>;
}

/** A proxy on a free loopback port that forwards to `upstream` (an origin) through `network`. */
export async function startThrottle(upstream: string, network: Network | null): Promise<Throttle> {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  const links = new Map<Network, { up: Link; down: Link }>();
  const linksOf = (n: Network) => links.get(n) ?? links.set(n, { up: new Link(n.uploadThroughput), down: new Link(n.downloadThroughput) }).get(n)!;
  const log: Crossed[] = [];
  const throttle: Throttle = { origin: '', network, log, inFlight: 0, stop: async () => undefined };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const arrived = performance.now();
    const n = throttle.network ?? { latency: 0, downloadThroughput: Infinity, uploadThroughput: Infinity };
    const { up, down } = linksOf(n);
    const sent = await body(req);
    await cross(up, sent, () => undefined);
    // the round trip is paid once per request, whatever its size
    await at(performance.now() + n.latency);
    const reply = await new Promise<IncomingMessage>((resolve, reject) => {
      const out = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: endToEnd(req.headers), agent }, resolve);
      out.on('error', reject);
      out.end(sent);
    });
    const crossed: Crossed = {
      method: req.method ?? '',
      url: req.url ?? '',
      status: reply.statusCode ?? 0,
      contentType: String(reply.headers['content-type'] ?? ''),
      arrived,
      done: 0,
    };
    log.push(crossed);
    const data = await body(reply);
    const headers = endToEnd(reply.headers);
    // the whole body is in hand: its length replaces a chunked transfer
    if (req.method !== 'HEAD' && reply.statusCode !== 204 && reply.statusCode !== 304) headers['content-length'] = String(data.length);
    res.writeHead(reply.statusCode ?? 502, headers);
    await cross(down, data, (piece) => res.write(piece));
    res.end();
    crossed.done = performance.now();
  };

  const server = createServer((req, res) => {
    throttle.inFlight++;
    handle(req, res)
      .catch((e: Error) => {
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
        res.end(String(e.message));
      })
      .finally(() => throttle.inFlight--);
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  throttle.origin = `http://127.0.0.1:${port}`;
  throttle.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      agent.destroy();
      server.close(() => resolve());
    });
  return throttle;
}
