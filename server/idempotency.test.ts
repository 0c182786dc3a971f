/*
 * Sends bookings to an in-process server and judges the handling of repeat keys by counts read
 * before and after, since a reply alone does not show whether a second booking was made. The
 * server, its clock and two customers' tokens are shared; the data is reset and both customers log
 * in again before each test. Most tests go through HTTP, while one plants an open claim directly
 * in the repository. The last group works on a repository over its own in-memory database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contract } from '../contract';
import { routeUrl } from './serve';
import { openDatabase, repositories } from './db/index';
import { POINT_BUSINESS } from './db/points';
import { BOOKINGS, client, login, SECOND_CUSTOMER_PHONE, sendBooking, startServer } from './testing';

/**
 * Taken by position, skipping the second entry, so reordering BOOKINGS changes what these tests
 * book.
 */
const [RECYCLE, , DEDUCTION] = BOOKINGS;
/** A claim whose request never answered lapses after a minute. */
const CLAIM_LAPSE_MS = 60_000;
/**
 * The server reads this object through a closure, so raising `now` moves its time without waiting.
 * It is not set back between tests; it only moves forward.
 */
const clock = { now: Date.parse('2026-12-20T04:00:00Z') };
let app: FastifyInstance;
let tokenA = '';
let tokenB = '';

beforeAll(async () => {
  app = await startServer({ clock: () => new Date(clock.now) });
});
afterAll(() => app.close());
// The reset must also clear kept keys: the test run once per booking reuses one key for the same
// customer, and a key left from the previous route would be answered with 422.
beforeEach(async () => {
  await client(app).dev('/dev/reset');
  tokenA = await login(app);
  tokenB = await login(app, SECOND_CUSTOMER_PHONE);
});

const recycleOf = (userId: number) => (app.db.prepare('SELECT count(*) AS n FROM recycle_request WHERE user_id = ?').get(userId) as { n: number }).n;
const pointsHeld = () => app.repos.points.pointsOf(10001);

describe('repeat keys', () => {
  it('every booking route of the client is one here, and no other route is', () => {
    const client = Object.values(contract)
      .filter((e) => e.booking)
      .map((e) => `${e.method} ${routeUrl(e)}`);
    // Both lists are sorted before comparing, so the order of registration does not matter.
    const server = app.routeList.filter((r) => r.booking).map((r) => `${r.method} ${r.url}`);
    expect(server.sort()).toEqual(client.sort());
  });

  it('a booking repeated with its key is handled once and answered with the first reply', async () => {
    const before = RECYCLE.booked(app.db);
    const first = await sendBooking(app, RECYCLE, tokenA, 'k-0123456789abcdef');
    const again = await sendBooking(app, RECYCLE, tokenA, 'k-0123456789abcdef');
    expect(first.json().status).toBe(1);
    // Raw text is compared: the first body comes from the route's serialiser, the repeat from the
    // string stored with JSON.stringify, so both must write the same fields in the same order.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(RECYCLE.booked(app.db)).toBe(before + 1);
  });

  // A key needs 16 to 64 letters, digits, underscores or hyphens. The last case has 18 characters,
  // so only its control character disqualifies it.
  it.each([
    ['no key', undefined],
    ['a key too short to be one', 'short'],
    ['a key with control characters', 'k-0123456789abc\u0001ef'],
  ])('with %s every request is handled', async (_, key) => {
    const before = RECYCLE.booked(app.db);
    expect((await sendBooking(app, RECYCLE, tokenA, key)).json().status).toBe(1);
    expect((await sendBooking(app, RECYCLE, tokenA, key)).json().status).toBe(1);
    expect(RECYCLE.booked(app.db)).toBe(before + 2);
  });

  // Fastify validates before the preHandler hook that claims the key, so this 400 leaves no claim
  // behind.
  it('a request refused by its parameters keeps nothing: the same key with a sound form books', async () => {
    const before = RECYCLE.booked(app.db);
    const bad = await app.inject({
      url: '/recycle/mobile/insertRecycle.html?recycleAmount=5',
      headers: { token: tokenA, 'idempotency-key': 'k-refused-000000001' },
    });
    expect(bad.statusCode).toBe(400);
    expect((await sendBooking(app, RECYCLE, tokenA, 'k-refused-000000001')).json().status).toBe(1);
    expect(RECYCLE.booked(app.db)).toBe(before + 1);
  });

  it('a booking refused with a normal reply is booked when repeated once the cause is gone', async () => {
    const held = pointsHeld();
    // Asks for 100 points more than are held, at 100 points to one unit of balance: with 500 held,
    // 600 points for 6.
    const short = { method: 'GET', url: `/account/mobile/deduction.html?points=${held + 100}&balance=${(held + 100) / 100}` } as const;
    const send = () => app.inject({ ...short, headers: { token: tokenA, 'idempotency-key': 'k-points-short-0001' } });
    const refused = await send();
    // The refusal is also HTTP 200; only the body's status 2 keeps the reply from being stored,
    // and the claim is released as it is sent.
    expect([refused.statusCode, refused.json().status]).toEqual([200, 2]);
    expect(pointsHeld()).toBe(held);

    app.repos.points.earn(10001, POINT_BUSINESS.gift, 100, new Date(clock.now));
    const booked = await send();
    expect(booked.json().status).toBe(1);
    expect(booked.headers['idempotent-replayed']).toBeUndefined();
    expect(pointsHeld()).toBe(0);
    // The balance is now 0, so handling this request again would be refused; an equal body shows a
    // replay.
    expect((await send()).body).toBe(booked.body);
    expect(pointsHeld()).toBe(0);
  });

  it('keys are per account, and a key used for one booking is refused for another', async () => {
    const beforeB = recycleOf(10002);
    await sendBooking(app, RECYCLE, tokenA, 'k-shared-0000000001');
    expect((await sendBooking(app, RECYCLE, tokenB, 'k-shared-0000000001')).json().status).toBe(1);
    expect(recycleOf(10002)).toBe(beforeB + 1);

    const held = pointsHeld();
    // The route is compared first, so this is refused whatever its parameters are.
    const other = await sendBooking(app, DEDUCTION, tokenA, 'k-shared-0000000001');
    expect([other.statusCode, other.json().status]).toEqual([422, 0]);
    expect(pointsHeld()).toBe(held);
  });

  it.each(BOOKINGS.map((c) => [c.name, c] as const))('%s: the same key with other parameters is refused and books nothing', async (_, c) => {
    const before = c.booked(app.db);
    const first = await sendBooking(app, c, tokenA, 'k-same-key-other-body');
    expect(first.json().status).toBe(1);
    // The refused request never took the key, so its own release step does nothing and the stored
    // reply survives.
    const other = await sendBooking(app, c, tokenA, 'k-same-key-other-body', true);
    expect([other.statusCode, other.json()]).toEqual([422, { status: 0, data: null, msg: '重复请求标识已用于其他请求内容' }]);
    expect(c.booked(app.db)).toBe(before + 1);
    // the first request still gets its own reply
    expect((await sendBooking(app, c, tokenA, 'k-same-key-other-body')).body).toBe(first.body);
  });

  it('a repeat while the first try is still being handled is told to wait, and books once the claim has lapsed', async () => {
    const key = 'k-in-flight-0000001';
    const before = RECYCLE.booked(app.db);
    // the first try has taken the key and not answered yet
    app.repos.idempotency.claim(10001, key, 'GET /recycle/mobile/insertRecycle.html', 'first-try', clock.now, CLAIM_LAPSE_MS);
    // 59 seconds after the claim it still holds. The planted fingerprint matches no real request,
    // yet the answer is 409, because an open claim is checked before the fingerprint.
    clock.now += CLAIM_LAPSE_MS - 1000;
    const waiting = await sendBooking(app, RECYCLE, tokenA, key);
    expect([waiting.statusCode, waiting.json().msg]).toEqual([409, '请求正在处理，请稍后再试']);
    expect(RECYCLE.booked(app.db)).toBe(before);

    // Now 61 seconds have passed, beyond the 60-second lapse, so the next request takes the key
    // over.
    clock.now += 2000;
    expect((await sendBooking(app, RECYCLE, tokenA, key)).json().status).toBe(1);
    expect(RECYCLE.booked(app.db)).toBe(before + 1);
  });

  it('repeats sent together book once; each is answered with the first reply or told to wait', async () => {
    const before = RECYCLE.booked(app.db);
    const replies = await Promise.all(Array.from({ length: 6 }, () => sendBooking(app, RECYCLE, tokenA, 'k-together-00000001')));
    const booked = replies.filter((r) => r.statusCode === 200);
    // A size of 1 also proves that at least one request got a 200, so `booked[0]` exists.
    expect(new Set(booked.map((r) => r.body)).size).toBe(1);
    expect(booked[0].json().status).toBe(1);
    expect(replies.every((r) => r.statusCode === 200 || r.statusCode === 409)).toBe(true);
    expect(RECYCLE.booked(app.db)).toBe(before + 1);
  });
});

describe('the stored replies', () => {
  it('a claim left open by a process that died is dropped when the next one opens the file, kept replies stay', () => {
    const db = openDatabase(':memory:');
    const repo = repositories(db).idempotency;
    repo.claim(1, 'k-open-claim-000001', 'GET /x', 'a', 0, CLAIM_LAPSE_MS);
    repo.claim(1, 'k-kept-reply-000001', 'GET /x', 'a', 0, CLAIM_LAPSE_MS);
    repo.complete(1, 'k-kept-reply-000001', '{"status":1}');
    expect(repo.dropOpenClaims()).toBe(1);
    // Only 1 ms has passed, far short of the lapse, so null (key newly taken) can only come from
    // the dropped claim.
    expect(repo.claim(1, 'k-open-claim-000001', 'GET /x', 'a', 1, CLAIM_LAPSE_MS)).toBeNull();
    expect(repo.claim(1, 'k-kept-reply-000001', 'GET /x', 'a', 1, CLAIM_LAPSE_MS)).toMatchObject({ reply: '{"status":1}' });
    db.close();
  });
});
