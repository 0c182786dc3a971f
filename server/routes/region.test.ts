/*
 * Tests the region lookup and the app version check through HTTP requests to a real server. One
 * server is started for all tests here and closed at the end, so a release set through the dev
 * control stays set for the tests that follow. The region tests only read.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract } from '../../contract';
import { routeUrl } from '../serve';
import { client, startServer } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());

const REGION = routeUrl(contract.getUserRegion);

describe('regions', () => {
  // The last three rows walk down one chain, each code being the next row's parent: 32, 3205,
  // 320583, 320583102.
  it.each([
    [1, '', '北京市', '11'],
    [2, '32', '苏州市', '3205'],
    [3, '3205', '昆山市', '320583'],
    [4, '320583', '周市镇', '320583102'],
  ])('level %i under "%s" holds %s (%s)', async (regionType, parentCode, name, code) => {
    const r = await client(app).get(REGION, { regionType, parentCode });
    expect(r.status).toBe(1);
    expect(r.data).toContainEqual({ regionName: name, code });
    // A child's code extends its parent's, as 320583 extends 3205. At level 1 the parent is empty
    // and the check passes for any code.
    for (const region of r.data) expect(region.code.startsWith(parentCode)).toBe(true);
  });

  // The code 9999 has a valid form, so it passes the schema and the lookup itself answers with an
  // empty list rather than an error.
  it('has 31 provinces and no children under an unknown code', async () => {
    expect((await client(app).get(REGION, { regionType: 1 })).data).toHaveLength(31);
    expect((await client(app).get(REGION, { regionType: 3, parentCode: '9999' })).data).toEqual([]);
  });

  // The second case is legal at level 1; parentCode becomes mandatory from level 2 on.
  it.each([
    ['without regionType', {}, 'regionType'],
    ['at a lower level without parentCode', { regionType: 2 }, 'parentCode'],
    ['with level 5', { regionType: 5 }, 'regionType'],
  ])('refuses a request %s', async (_what, params, field) => {
    const r = await client(app).get(REGION, params);
    expect(r.http).toBe(400);
    expect(r.msg).toContain(field);
  });
});

describe('version check', () => {
  const CHECK = routeUrl(contract.checkVersion);

  it('answers the release of each platform, set through the dev control', async () => {
    const anon = client(app);
    const android = (await anon.post(CHECK, { version: '13.1.8', systemType: 1 })).data.retJson;
    expect(android).toMatchObject({ version: '13.1.8', type: 0 });
    expect(android.path).toMatch(/^https?:\/\/.+\/static\/download\/tovaro-13\.1\.8\.apk$/);

    await anon.dev('/dev/version', { systemType: 2, version: '13.2.0', path: 'https://apps.example/tovaro', type: 1 });
    expect((await anon.post(CHECK, { version: '13.1.8', systemType: 2 })).data.retJson).toEqual({
      version: '13.2.0',
      path: 'https://apps.example/tovaro',
      type: 1,
    });
    // Changing platform 2 must leave the release of platform 1 as it was.
    expect((await anon.post(CHECK, { version: '13.1.8', systemType: 1 })).data.retJson.version).toBe('13.1.8');
  });

  it('refuses an unknown platform', async () => {
    const r = await client(app).post(CHECK, { version: '13.1.8', systemType: 3 });
    expect(r).toMatchObject({ http: 400, status: 0, data: null });
    expect(r.msg).toContain('systemType');
  });
});
