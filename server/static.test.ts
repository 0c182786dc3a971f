import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf } from './app';
import { startServer } from './testing';

describe('cache lifetime of a served file', () => {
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
  const js = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-precompressed-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovaro托盘</title>');
    writeFileSync(join(dir, 'assets', 'page-abc12345.js'), js);
    writeFileSync(join(dir, 'assets', 'page-abc12345.js.gz'), gzipSync(js));
    web = await startServer({ staticDir: dir, sandbox: false });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the .gz written by the build to a client that accepts gzip, with the original type and lifetime', async () => {
    const r = await web.inject({ url: '/assets/page-abc12345.js', headers: { 'accept-encoding': 'gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.vary).toMatch(/^accept-encoding$/i);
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
    expect([r.statusCode, r.headers.location]).toEqual([301, '/favicon.svg']);
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const r = await web.inject({ url: '/assets/page-abc12345.js', headers: { 'accept-encoding': 'identity' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(js);
  });
});
