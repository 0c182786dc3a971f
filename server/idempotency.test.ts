import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { client, login, RECYCLE_LIST, recycleForm, SECOND_CUSTOMER_PHONE, startServer } from './testing';

const INSERT = '/recycle/mobile/insertRecycle.html';
let app: FastifyInstance;
let tokenA = '';
let tokenB = '';

beforeAll(async () => {
  app = await startServer();
});
afterAll(() => app.close());
beforeEach(async () => {
  await client(app).dev('/dev/reset');
  tokenA = await login(app);
  tokenB = await login(app, SECOND_CUSTOMER_PHONE);
});

const send = (token: string, key: string | undefined, over = {}) =>
  app.inject({
    url: `${INSERT}?${new URLSearchParams(Object.entries(recycleForm(over)).map(([k, v]) => [k, String(v ?? '')]))}`,
    headers: { token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });

const filed = async (token: string) => (await client(app, token).all(RECYCLE_LIST, { status: 1, recycleStatus: 0 })).length;

describe('repeat keys', () => {
  it('a booking repeated with its key is handled once and answered with the first reply', async () => {
    const before = await filed(tokenA);
    const first = await send(tokenA, 'k-0123456789abcdef');
    const again = await send(tokenA, 'k-0123456789abcdef');
    expect(first.json().status).toBe(1);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await filed(tokenA)).toBe(before + 1);
  });

  it.each([
    ['no key', undefined],
    ['a key too short to be one', 'short'],
    ['a key with control characters', 'k-0123456789abc\u0001ef'],
  ])('with %s every request is handled', async (_, key) => {
    const before = await filed(tokenA);
    expect((await send(tokenA, key)).json().status).toBe(1);
    expect((await send(tokenA, key)).json().status).toBe(1);
    expect(await filed(tokenA)).toBe(before + 2);
  });

  it('a refused request keeps nothing: the same key with a sound form books', async () => {
    const before = await filed(tokenA);
    const refused = await send(tokenA, 'k-refused-000000001', { recycleContactsPhone: '123' });
    expect(refused.json().status).not.toBe(1);
    expect((await send(tokenA, 'k-refused-000000001')).json().status).toBe(1);
    expect(await filed(tokenA)).toBe(before + 1);
  });

  it('keys are per account, and a key used for one operation is refused for another', async () => {
    const beforeB = await filed(tokenB);
    await send(tokenA, 'k-shared-0000000001');
    expect((await send(tokenB, 'k-shared-0000000001')).json().status).toBe(1);
    expect(await filed(tokenB)).toBe(beforeB + 1);

    const other = await app.inject({ url: '/user/mobile/getUserAddress.html?contacts=', headers: { token: tokenA, 'idempotency-key': 'k-shared-0000000001' } });
    expect(other.statusCode).toBe(422);
    expect(other.json().status).toBe(0);
  });
});
