/*
 * Tests who gets the console's static files, using three servers over small builds in temporary
 * directories. One is a sandbox with the console built, one serves the same build outside sandbox
 * mode, and one is a sandbox whose build lacks the console. The servers are started once and
 * shared, which works because the tests only read pages. Refusals are judged by body as well as
 * status, so leaked content fails a test too.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../testing';

/** A sandbox build in miniature: the client's shell and the console beside it. */
function fixtureBuild(withConsole: boolean): string {
  // Each call makes a directory of its own, which the caller must remove; afterAll does so through
  // dirs.
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-console-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovaro托盘</title>');
  if (withConsole) {
    mkdirSync(join(dir, 'dev', 'console', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dev', 'console', 'index.html'), '<!doctype html><title>Tovaro 运营台（沙箱）</title>');
    // The assets folder matters: the route gives the long immutable cache time to paths containing
    // /assets/, and no-cache to the rest.
    writeFileSync(join(dir, 'dev', 'console', 'assets', 'index-abc1234.js'), 'console.log("operator")');
  }
  return dir;
}

/**
 * The caller's headers are spread last, so a row can replace the local host name; with no
 * remoteAddress the injected request counts as coming from this machine.
 */
const page = (server: FastifyInstance, url: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  server.inject({ url, remoteAddress, headers: { host: 'localhost:8080', accept: 'text/html', ...headers } });

describe('the console page', () => {
  const dirs: string[] = [];
  let sandbox: FastifyInstance;
  let customers: FastifyInstance;
  let unbuilt: FastifyInstance;
  beforeAll(async () => {
    dirs.push(fixtureBuild(true), fixtureBuild(false));
    sandbox = await startServer({ staticDir: dirs[0] });
    customers = await startServer({ staticDir: dirs[0], sandbox: false });
    unbuilt = await startServer({ staticDir: dirs[1] });
  });
  afterAll(async () => {
    // The servers are closed before the directories they serve from are deleted.
    await Promise.all([sandbox.close(), customers.close(), unbuilt.close()]);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it.each([
    ['/dev/console/', 'no-cache', '运营台'],
    ['/dev/console/index.html', 'no-cache', '运营台'],
    ['/dev/console/assets/index-abc1234.js', 'public, max-age=31536000, immutable', 'operator'],
  ])('is served in sandbox mode to this machine: %s', async (url, cache, content) => {
    const r = await page(sandbox, url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.body).toContain(content);
  });

  it('leads the address typed without its final slash to the console', async () => {
    const r = await page(sandbox, '/dev/console');
    expect([r.statusCode, r.headers.location]).toEqual([302, '/dev/console/']);
  });

  it.each([
    ['another machine', {}, '192.168.1.23'],
    ['a page of another origin', { origin: 'https://evil.example' }, undefined],
    ['a host name that is not this machine', { host: 'attacker.example:8080' }, undefined],
  ])('answers nothing to %s', async (_what, headers, remote) => {
    // Tries the page and a script, because the guard must cover the static files as well as the
    // HTML.
    for (const url of ['/dev/console/', '/dev/console/assets/index-abc1234.js']) {
      const r = await page(sandbox, url, headers, remote);
      expect(r.statusCode, url).toBe(403);
      expect(r.body).not.toMatch(/运营台|operator/);
    }
  });

  // Doubled slashes and %64, which decodes to the letter d, spell the same path differently; a
  // check on the raw URL text would miss them.
  it.each([
    '/dev/console/',
    '/dev/console/index.html',
    '//dev/console/index.html',
    '/dev//console/index.html',
    '/%64ev/console/index.html',
    '/dev/console/assets/index-abc1234.js',
  ])('answers nothing outside sandbox mode, though the files are in the build: %s', async (url) => {
    const r = await page(customers, url);
    expect([403, 404]).toContain(r.statusCode);
    // The pattern also names the client shell's title, so falling back to the app's index page
    // counts as a failure here.
    expect(r.body).not.toMatch(/运营台|operator|Tovaro托盘/);
  });

  it('says how to build it when a sandbox serves a build without it', async () => {
    const r = await page(unbuilt, '/dev/console/');
    expect(r.statusCode).toBe(404);
    expect(r.json().msg).toContain('npm run build:sandbox');
  });
});
