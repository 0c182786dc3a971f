/*
 * Checks how the server sends static files: the cache lifetime chosen from a path, the choice
 * between plain and pre-compressed copies, and the answers for hashed files under `/assets/`. The
 * first group calls `cacheControlOf` directly, while the other two write a temporary folder, start
 * a server on it and send requests through `inject`. Each of those groups shares one server and
 * one folder among its tests, so a change a test makes on disk stays for the tests after it. The
 * last group compares `/assets/` with an identical `/copy/` folder, so the expected bytes and
 * headers come from a live answer instead of being written out here.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf } from './app';
import { startServer } from './testing';

describe('cache lifetime of a served file', () => {
  // The `.br` and `.gz` rows expect the same lifetime as the file they were made from, and the
  // backslash row expects Windows separators to be understood too.
  it.each([
    ['/srv/dist/index.html', 'no-cache'],
    ['/srv/dist/index.html.br', 'no-cache'],
    ['/srv/dist/assets/login-B1AT9wO5.js', 'public, max-age=31536000, immutable'],
    ['/srv/dist/assets/index-B52YBPuE.css.gz', 'public, max-age=31536000, immutable'],
    ['C:\\srv\\dist\\assets\\logo-x1.svg', 'public, max-age=31536000, immutable'],
    // pictures keep their name when redrawn: a phone must see the new one soon
    ['/srv/dist/static-images/appStatic/img/bg.png', 'public, max-age=3600'],
    ['/srv/dist/favicon.svg', 'public, max-age=3600'],
    ['/srv/dist/sw.js', 'no-cache'],
    ['/srv/dist/manifest.webmanifest', 'no-cache'],
    ['/srv/dist/config.json', 'no-cache'],
  ])('%s → %s', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected);
  });
});

describe('pre-compressed build output', () => {
  let dir: string;
  let web: FastifyInstance;
  // Two hundred near-identical rows compress well, which the length comparison in the gzip test
  // depends on.
  const js = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-precompressed-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovaro托盘</title>');
    writeFileSync(join(dir, 'assets', 'page-abc12345.js'), js);
    // Only the script gets a compressed copy; `index.html` has none, so the shell tests also cover
    // a client that accepts compression when there is no such file to send.
    writeFileSync(join(dir, 'assets', 'page-abc12345.js.gz'), gzipSync(js));
    web = await startServer({ staticDir: dir, sandbox: false });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it is not left running on a deleted
    // directory.
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the .gz written by the build to a client that accepts gzip, with the original type and lifetime', async () => {
    const r = await web.inject({ url: '/assets/page-abc12345.js', headers: { 'accept-encoding': 'gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary, a shared cache could hand the gzip bytes to a client that cannot read them.
    expect(r.headers.vary).toMatch(/^accept-encoding$/i);
    // `inject` does not decompress, so `rawPayload` is the size as sent.
    expect(r.rawPayload.length).toBeLessThan(js.length);
  });

  it.each([
    ['/', 'gzip, deflate, br'],
    ['/', 'identity'],
    ['/index.html', 'br'],
  ])('serves the shell at %s (accept-encoding %s) with no-cache', async (url, encoding) => {
    const r = await web.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body).toContain('Tovaro托盘');
  });

  it("points the browser's first icon request at the app icon", async () => {
    const r = await web.inject({ url: '/favicon.ico' });
    // `inject` does not follow redirects, so the 301 and its target can be checked themselves.
    expect([r.statusCode, r.headers.location]).toEqual([301, '/favicon.svg']);
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const r = await web.inject({ url: '/assets/page-abc12345.js', headers: { 'accept-encoding': 'identity' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(js);
  });
});

describe('hashed build files from memory', () => {
  let dir: string;
  let web: FastifyInstance;
  const css = `.row{color:#2da0df}${'.x{margin:0}'.repeat(100)}`;
  const files = { 'page-abc12345.js': `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`, 'row-def67890.css': css };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-assets-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovaro托盘</title>');
    // the same files outside the hashed folder are the plugin's to send: the reference
    const when = new Date('2026-12-01T08:00:00Z');
    for (const folder of ['assets', 'copy']) {
      mkdirSync(join(dir, folder));
      for (const [name, text] of Object.entries(files)) {
        const path = join(dir, folder, name);
        writeFileSync(path, text);
        writeFileSync(`${path}.gz`, gzipSync(text));
        writeFileSync(`${path}.br`, brotliCompressSync(text));
        // Set after the writes, since writing would renew the time. Headers derived from the
        // modification time, such as Last-Modified, can match between the two folders only if the
        // times are equal.
        for (const p of [path, `${path}.gz`, `${path}.br`]) utimesSync(p, when, when);
      }
    }
    web = await startServer({ staticDir: dir, sandbox: false });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Drops what may differ between two correct answers: the date can tick over between them, and
  // the lifetime is checked on its own. Everything left must be equal, including encoding, type,
  // length and ETag.
  const headersOf = (r: { headers: Record<string, unknown> }) => {
    const { date: _date, 'cache-control': _lifetime, connection: _connection, ...rest } = r.headers;
    return rest;
  };

  it.each([
    ['page-abc12345.js', 'br, gzip'],
    ['page-abc12345.js', 'gzip, deflate'],
    ['page-abc12345.js', 'gzip;q=0, br;q=0'],
    ['row-def67890.css', '*'],
    ['row-def67890.css', undefined],
  ])('%s (accept-encoding %s): the bytes and headers the plugin sends, with the immutable lifetime', async (name, encoding) => {
    // An undefined case sends no accept-encoding header at all, which is different from sending
    // `identity`.
    const headers = encoding === undefined ? {} : { 'accept-encoding': encoding };
    const [memory, plugin] = await Promise.all([web.inject({ url: `/assets/${name}`, headers }), web.inject({ url: `/copy/${name}`, headers })]);
    expect(memory.statusCode).toBe(200);
    expect(headersOf(memory)).toEqual(headersOf(plugin));
    expect(memory.rawPayload.equals(plugin.rawPayload)).toBe(true);
    expect(memory.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps sending a file the folder no longer has (an open app keeps its build), and a revalidation still compares', async () => {
    // This answer has to be fetched before the file is deleted, as it is the reference for the
    // bytes sent afterwards.
    const first = await web.inject({ url: '/assets/row-def67890.css', headers: { 'accept-encoding': 'br' } });
    rmSync(join(dir, 'assets', 'row-def67890.css.br'));
    const again = await web.inject({ url: '/assets/row-def67890.css', headers: { 'accept-encoding': 'br' } });
    expect([again.statusCode, again.headers['content-encoding']]).toEqual([200, 'br']);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // The ETag here belongs to the stylesheet, so it cannot match the script and the full body is
    // due; answering 304 to any ETag would fail here.
    const revalidated = await web.inject({
      url: '/assets/page-abc12345.js',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
    });
    expect(revalidated.statusCode).toBe(200);
    // The script's own ETag is taken with the same accept-encoding as the request that repeats it,
    // so both concern the gzip copy.
    const same = await web.inject({ url: '/assets/page-abc12345.js', headers: { 'accept-encoding': 'gzip' } });
    const notModified = await web.inject({
      url: '/assets/page-abc12345.js',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(same.headers.etag) },
    });
    expect(notModified.statusCode).toBe(304);
  });

  // One name that does not exist, then two climbs out of the folder: one with encoded slashes, one
  // with encoded dots. Only a 200 fails, so the exact refusal status is left open.
  it.each(['/assets/missing-0000000.js', '/assets/..%2f..%2f..%2fetc%2fhostname', '/assets/%2e%2e/%2e%2e/%2e%2e/etc/hostname'])(
    'leaves %s to the plugin, which finds nothing',
    async (url) => {
      const r = await web.inject({ url });
      expect(r.statusCode).not.toBe(200);
    },
  );
});
