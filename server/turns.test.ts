/*
 * Checks the order that turnTaker imposes, first on bare callbacks and then in a server that gets
 * a file request behind 200 API requests. Both parts push a label as each piece of work completes
 * and judge by positions in that array, so no time is measured.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startServer } from './testing';
import { turnTaker } from './turns';

describe('API requests taking turns', () => {
  it('starts them in arrival order, letting other work in between', async () => {
    const turn = turnTaker();
    const order: string[] = [];
    // All five are queued synchronously, before the first turn can run.
    const all = Array.from({ length: 5 }, (_, i) =>
      new Promise<void>((resolve) => turn(resolve)).then(() => {
        order.push(`api ${i}`);
        if (i === 0) setImmediate(() => order.push('other'));
      }),
    );
    await Promise.all(all);
    await new Promise((resolve) => setImmediate(resolve));
    expect(order.filter((o) => o.startsWith('api'))).toEqual(['api 0', 'api 1', 'api 2', 'api 3', 'api 4']);
    // all five at once would leave the other work for after the last
    expect(order.indexOf('other')).toBeGreaterThan(0);
    // The first turn queues the second before 'other' is queued, so the order is api 0, api 1,
    // other, api 2 and so on: position 2.
    expect(order.indexOf('other')).toBeLessThan(4);
  });

  describe('with a file asked for among them', () => {
    let dir: string;
    let app: FastifyInstance;
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'tovaro-turns-'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
      app = await startServer({ staticDir: dir });
    });
    afterAll(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('serves the file before the API requests queued ahead of it are all answered', async () => {
      const token = await login(app);
      const order: string[] = [];
      const api = Array.from({ length: 200 }, () =>
        app.inject({ url: '/user/mobile/getUserAddress.html', headers: { token } }).then((r) => order.push(`api ${r.statusCode}`)),
      );
      const file = app.inject({ url: '/index.html' }).then((r) => order.push(`file ${r.statusCode}`));
      await Promise.all([...api, file]);
      expect(order.filter((o) => o === 'api 200')).toHaveLength(200);
      // Position 200 would mean that the file had waited for all the API requests.
      expect(order.indexOf('file 200')).toBeLessThan(100);
    });
  });
});
