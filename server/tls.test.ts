/*
 * Starts a real server over TLS, sends it the same requests over HTTP/2 and HTTP/1.1, and then
 * checks how the TLS settings are loaded. Both clients are wrapped in the same Ask signature, so a
 * test can choose a protocol by key and compare the replies directly. The first group shares one
 * server, one HTTP/2 session and one log array, all set up in beforeAll, so what one test changes
 * on the server is there for the next. The settings tests that need a directory or a server make
 * their own and clean up in a finally block.
 */
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, serverOptionsOf } from './config';
import { DEMO_PASSWORD, DEMO_PHONE, startServer } from './testing';

/**
 * One reply, reduced to what both protocols can give. The body stays raw bytes, so compressed
 * replies can be compared as sent.
 */
interface Answer {
  protocol: string;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}
type Ask = (method: string, path: string, headers?: Record<string, string>, body?: string) => Promise<Answer>;

/** A throwaway certificate for 127.0.0.1 and localhost, made for this run only. */
function makeCertificate(dir: string): { key: Buffer; cert: Buffer; keyFile: string; certFile: string } {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), keyFile, certFile };
}

/**
 * Each call opens a new stream on the one session, so calls made together share a connection.
 */
function overHttp2(session: ClientHttp2Session): Ask {
  return (method, path, headers = {}, body) =>
    new Promise((resolve, reject) => {
      const stream = session.request({ ':method': method, ':path': path, ...headers });
      const chunks: Buffer[] = [];
      // Filled by the response event, which comes before the end of the body. HTTP/2 carries the
      // status as a pseudo-header among the others, hence the look-up in `head` below.
      let head: Record<string, string | string[] | undefined> = {};
      stream.on('response', (h) => (head = h));
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => resolve({ protocol: 'h2', status: Number(head[constants.HTTP2_HEADER_STATUS]), headers: head, body: Buffer.concat(chunks) }));
      stream.on('error', reject);
      // Without a body this only closes the sending side.
      stream.end(body);
    });
}

/**
 * With agent: false each call gets a connection of its own. The self-signed certificate is passed
 * as its own authority, so verification stays on.
 */
function overHttp1(port: number, ca: Buffer): Ask {
  return (method, path, headers = {}, body) =>
    new Promise((resolve, reject) => {
      // no ALPN offer: the server falls back to HTTP/1.1, as for an older client
      const req = httpsRequest({ host: '127.0.0.1', port, method, path, headers, ca, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ protocol: `http/${res.httpVersion}`, status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(body);
    });
}

describe('the server over TLS', () => {
  let dir: string;
  let web: FastifyInstance;
  let session: ClientHttp2Session;
  let origin: string;
  // The keys are the protocol names as Answer.protocol reports them, so a test can use one string
  // for both the call and the expectation.
  let ask: Record<'h2' | 'http/1.1', Ask>;
  const log: string[] = [];
  // The same text is written plain and gzipped below, and a later test unzips the reply back to
  // it.
  const js = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;

  // The order matters: the files must be on disk before the server starts, and the server must
  // listen before its port, and so the origin, is known.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-tls-'));
    const { key, cert } = makeCertificate(dir);
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tovaro托盘</title>');
    writeFileSync(join(dist, 'content-security-policy.txt'), "default-src 'self'\n");
    // read into memory at start: the hashed assets' own path, not the static plugin's
    writeFileSync(join(dist, 'assets', 'page-abc12345.js'), js);
    writeFileSync(join(dist, 'assets', 'page-abc12345.js.gz'), gzipSync(js));
    // The logger writes into the array instead of to stdout, which lets the last test of this
    // group read what was logged.
    web = await startServer({ staticDir: dist, tls: { key, cert }, logger: { stream: { write: (line) => void log.push(line) } } });
    await web.listen({ port: 0, host: '127.0.0.1' });
    const { port } = web.server.address() as AddressInfo;
    origin = `https://127.0.0.1:${port}`;
    session = connect(origin, { ca: cert });
    // A refused connection or a rejected certificate fails the setup here instead of in the first
    // test. An error after the connect only calls reject on a settled promise, which does nothing.
    await new Promise<void>((resolve, reject) => session.once('connect', () => resolve()).once('error', reject));
    ask = { h2: overHttp2(session), 'http/1.1': overHttp1(port, cert) };
  });
  afterAll(async () => {
    // The session goes first, because a Node server finishes closing only when its connections
    // have ended. The optional calls cover a setup that failed before the session or the server
    // existed.
    session?.close();
    await web?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('offers HTTP/2 to a client that asks for it', () => {
    expect(session.alpnProtocol).toBe('h2');
  });

  // The second path matches no file in the dist directory.
  const files = [
    { what: 'the shell', path: '/index.html', headers: {} as Record<string, string> },
    { what: 'a page path, into the shell', path: '/pages/newpages/main/pocketIndex', headers: { accept: 'text/html' } },
    { what: 'a hashed asset from memory, gzip', path: '/assets/page-abc12345.js', headers: { 'accept-encoding': 'gzip' } },
  ];
  it.each(files)('answers $what the same over HTTP/2 and HTTP/1.1', async ({ path, headers }) => {
    const [h2, h1] = [await ask.h2('GET', path, headers), await ask['http/1.1']('GET', path, headers)];
    expect([h2.protocol, h1.protocol]).toEqual(['h2', 'http/1.1']);
    for (const a of [h2, h1]) expect(a.status).toBe(200);
    // Neither client decompresses, so for the asset this compares the gzip bytes themselves.
    expect(h2.body.equals(h1.body)).toBe(true);
    // Only headers that must not depend on the protocol are compared. One that is absent from both
    // replies counts as equal, and the second argument of expect names the header that differs.
    for (const name of ['content-type', 'content-encoding', 'cache-control', 'etag', 'content-security-policy']) {
      expect(h2.headers[name], name).toBe(h1.headers[name]);
    }
  });

  it('sends the asset compressed and the shell with its policy', async () => {
    const asset = await ask.h2('GET', '/assets/page-abc12345.js', { 'accept-encoding': 'gzip' });
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(gunzipSync(asset.body).toString()).toBe(js);
    const shell = await ask.h2('GET', '/index.html');
    expect(shell.headers['content-security-policy']).toMatch(/^default-src 'self'/);
    expect(shell.body.toString()).toContain('<title>Tovaro托盘</title>');
  });

  it.each(['h2', 'http/1.1'] as const)('logs in over %s and answers the API in its envelope', async (protocol) => {
    const q = new URLSearchParams({ phone: DEMO_PHONE, password: DEMO_PASSWORD, openId: '' });
    const r = await ask[protocol]('GET', `/user/mobile/checkUserPassword.html?${q}`);
    const reply = JSON.parse(r.body.toString());
    expect(r.status).toBe(200);
    // Two different statuses: the one above is HTTP's, this one is the envelope's own, where 1
    // goes with a token in data.
    expect(reply.status).toBe(1);
    expect(reply.data.token).toMatch(/\S{16,}/);
  });

  it('takes the dev controls from this machine over HTTP/2, and hands out https addresses', async () => {
    // HTTP/2 names the host in :authority only; the local-host rule must read it there
    const json = { 'content-type': 'application/json' };
    const set = await ask.h2('POST', '/dev/version', json, JSON.stringify({ systemType: 1, version: '9.9.9', path: '/download/app.apk' }));
    expect(set.status, set.body.toString()).toBe(200);
    // The same call with a foreign Origin must be refused and must also change nothing: the checks
    // below still expect 9.9.9, not 1.0.0.
    const foreign = await ask.h2('POST', '/dev/version', { ...json, origin: 'https://evil.example' }, JSON.stringify({ systemType: 1, version: '1.0.0' }));
    expect(foreign.status).toBe(403);
    const checks = await Promise.all(
      (['h2', 'http/1.1'] as const).map((p) => ask[p]('POST', '/version/checkVersion.html', json, JSON.stringify({ systemType: 1 }))),
    );
    // The path was set without a host; each reply must put this server's https origin in front of
    // it, whichever protocol asked.
    for (const c of checks) expect(JSON.parse(c.body.toString()).data.retJson).toMatchObject({ version: '9.9.9', path: `${origin}/download/app.apk` });
  });

  it('answers requests sent together on the one connection', async () => {
    // Odd positions ask for the shell and even ones for the API, six of each.
    const paths = Array.from({ length: 12 }, (_, i) => (i % 2 ? '/index.html' : '/version/checkVersion.html'));
    // All twelve streams are opened before the first answer is awaited. Promise.all keeps the
    // order of the requests, whichever finishes first.
    const answers = await Promise.all(
      paths.map((p) => (p === '/index.html' ? ask.h2('GET', p) : ask.h2('POST', p, { 'content-type': 'application/json' }, '{"systemType":2}'))),
    );
    expect(answers.map((a) => a.status)).toEqual(paths.map(() => 200));
  });

  it('logs each request by its path alone, over either protocol', async () => {
    await ask.h2('GET', `/user/mobile/checkUserPassword.html?phone=${DEMO_PHONE}&password=secret-in-query`);
    await ask['http/1.1']('GET', '/assets/page-abc12345.js');
    // the log leaves in batches
    await new Promise((r) => setTimeout(r, 50));
    // Each captured write is parsed as one JSON object. The array also holds the lines of earlier
    // tests, so the checks look for a matching line anywhere and not for a number of lines.
    const lines = log.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(lines).toContainEqual(expect.objectContaining({ method: 'GET', path: '/user/mobile/checkUserPassword.html', statusCode: 200 }));
    expect(lines).toContainEqual(expect.objectContaining({ method: 'GET', path: '/assets/page-abc12345.js', statusCode: 200 }));
    // Searches the raw text of everything logged, so the password must not turn up in other kinds
    // of message either.
    expect(log.join('')).not.toContain('secret-in-query');
  });
});

describe('the TLS settings', () => {
  it.each([
    [{}, null],
    [
      { TLS_KEY_FILE: '/etc/tovaro/key.pem', TLS_CERT_FILE: '/etc/tovaro/cert.pem' },
      { keyFile: '/etc/tovaro/key.pem', certFile: '/etc/tovaro/cert.pem' },
    ],
  ])('%j → %j', (env, tls) => {
    // Without settings the result is null, not undefined. The paths of the second case are carried
    // through as text; the files need not exist for this.
    expect(loadConfig(env).tls).toEqual(tls);
  });

  it.each([{ TLS_KEY_FILE: '/etc/tovaro/key.pem' }, { TLS_CERT_FILE: '/etc/tovaro/cert.pem' }])('stops the start with one file alone: %j', (env) => {
    // Half a pair must stop the start instead of quietly serving without TLS.
    expect(() => loadConfig(env)).toThrow(/TLS_KEY_FILE and TLS_CERT_FILE go together/);
  });

  it('reads both files at start, and names the setting whose file cannot be read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovaro-tls-settings-'));
    try {
      const { key, cert, keyFile, certFile } = makeCertificate(dir);
      // Compares the contents of the files, not their paths: the options carry the bytes that
      // makeCertificate read.
      expect(serverOptionsOf(loadConfig({ TLS_KEY_FILE: keyFile, TLS_CERT_FILE: certFile })).tls).toEqual({ key, cert });
      expect(serverOptionsOf(loadConfig({})).tls).toBeUndefined();
      const missing = join(dir, 'nope.pem');
      // The key file is readable here, so the message must single out the certificate's setting,
      // with the path and the system's error code.
      expect(() => serverOptionsOf(loadConfig({ TLS_KEY_FILE: keyFile, TLS_CERT_FILE: missing }))).toThrow(`TLS_CERT_FILE: cannot read ${missing} (ENOENT)`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves plain HTTP/1.1 without them, as before', async () => {
    const web = await startServer({ sandbox: false });
    try {
      await web.listen({ port: 0, host: '127.0.0.1' });
      const { port } = web.server.address() as AddressInfo;
      const r = await fetch(`http://127.0.0.1:${port}/version/checkVersion.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"systemType":1}',
      });
      expect(r.status).toBe(200);
      // The system chose the port at listen time, so the base URL has to come from the address
      // actually in use.
      expect(web.publicBaseUrl()).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await web.close();
    }
  });
});
