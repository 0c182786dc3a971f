import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashesWaiting, MAX_LOGINS_WAITING_PER_ADDRESS } from './auth';
import { LoginSlowdownGuard } from './slowdown';
import { DEMO_PASSWORD, DEMO_PHONE, SECOND_CUSTOMER_PHONE, startServer } from './testing';

/**
 * A guard on a fake clock; `waits` records every delay it asked for. A wait moves the clock on
 * unless `still` (guesses sent together all start at the same moment).
 */
function fakeGuard(still = false) {
  const clock = { now: 0 };
  const waits: number[] = [];
  const guard = new LoginSlowdownGuard(
    { freeFailures: 2, delayMs: 1000, maxDelayMs: 5000 },
    () => clock.now,
    async (ms) => {
      waits.push(ms);
      if (!still) clock.now += ms;
    },
  );
  const fail = async (phoneKey: string, addressKey = '') => {
    const attempt = await guard.enter(phoneKey, addressKey);
    if (attempt) guard.settle(attempt, 'failed', 'failed');
    return attempt !== null;
  };
  return { guard, clock, waits, fail };
}

describe('the login slow-down', () => {
  it('answers the free failures at once, then waits ever longer, up to the cap', async () => {
    const { waits, fail } = fakeGuard();
    for (let i = 0; i < 7; i++) await fail('phone:1');
    expect(waits).toEqual([1000, 2000, 4000, 5000, 5000]);
  });

  it('waits as long as the worse of the number and the address', async () => {
    const { guard, waits, fail } = fakeGuard();
    for (let i = 0; i < 3; i++) await fail('phone:y', 'ip:a');
    for (let i = 0; i < 2; i++) await fail('phone:1', 'ip:x');
    expect(waits).toEqual([1000]);
    await guard.enter('phone:1', 'ip:a');
    expect(waits).toEqual([1000, 2000]);
  });

  it('judges one attempt per number at a time: the rest are turned away at once, and the wait grows with the attempts judged', async () => {
    const { guard, waits, fail } = fakeGuard();
    const judged: boolean[] = [];
    for (let round = 0; round < 4; round++) {
      // twenty guesses sent together: one is judged, the others are not waited on
      judged.push(...(await Promise.all(Array.from({ length: 20 }, () => fail('phone:1')))));
    }
    expect(judged.filter(Boolean)).toHaveLength(4);
    expect(guard.failuresOf('phone:1')).toBe(4);
    // as four guesses one after the other
    expect(waits).toEqual([1000, 2000]);
    // another number is not held up by the flood
    expect(await guard.enter('phone:2')).not.toBeNull();
    expect(waits).toEqual([1000, 2000]);
  });

  it('turns an attempt away while one for its number is waiting its turn, and lets the next in once it is answered', async () => {
    const { guard, fail } = fakeGuard(true);
    for (let i = 0; i < 3; i++) await fail('phone:1');
    const waiting = await guard.enter('phone:1');
    expect(waiting).not.toBeNull();
    expect(await guard.enter('phone:1')).toBeNull();
    guard.settle(waiting!, 'cleared', 'kept');
    expect(await guard.enter('phone:1')).not.toBeNull();
  });

  it('queues the guesses of one address for several numbers instead of letting them all through', async () => {
    const { guard, waits } = fakeGuard(true);
    await Promise.all(Array.from({ length: 6 }, (_, i) => guard.enter(`phone:${i}`, 'ip:a')));
    // the fifth would wait 7 s, past the 5 s cap: no one waits longer than the cap
    expect(waits).toEqual([1000, 3000, 5000, 5000]);
  });

  it('forgets a number once its password was right, and every key after a quiet quarter hour', async () => {
    const { guard, clock, fail } = fakeGuard();
    for (let i = 0; i < 4; i++) await fail('phone:1', 'ip:a');
    clock.now += 10_000;
    guard.settle((await guard.enter('phone:1', 'ip:a'))!, 'cleared', 'kept');
    expect(guard.pendingDelay('phone:1')).toBe(0);
    expect(guard.pendingDelay('ip:a')).toBeGreaterThan(0);
    clock.now += 16 * 60_000;
    guard.settle((await guard.enter('phone:2', 'ip:a'))!, 'kept', 'kept');
    expect(guard.pendingDelay('ip:a')).toBe(0);
  });
});

describe('logins against a server with a short slow-down', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startServer({ login: { freeFailures: 2, delayMs: 300, maxDelayMs: 1200 } });
  });
  afterAll(() => app.close());

  const attempt = async (phone: string, password: string, remoteAddress: string) => {
    const started = performance.now();
    const r = await app.inject({ url: `/user/mobile/checkUserPassword.html?phone=${phone}&password=${password}&openId=`, remoteAddress });
    return { status: r.json().data.status as number, ms: performance.now() - started };
  };

  it('keeps answering wrong guesses as wrong, ever later, and still lets the right password in', async () => {
    const free = [await attempt(DEMO_PHONE, 'wrong-1', '10.0.0.1'), await attempt(DEMO_PHONE, 'wrong-2', '10.0.0.1')];
    expect(free.map((r) => r.status)).toEqual([4, 4]);
    const third = await attempt(DEMO_PHONE, 'wrong-3', '10.0.0.1');
    expect(third.status).toBe(4);
    expect(third.ms).toBeGreaterThanOrEqual(280);
    // the number is slowed from another address, and the address for another number
    const [sameNumber, sameAddress] = await Promise.all([attempt(DEMO_PHONE, 'wrong-4', '10.0.0.2'), attempt(SECOND_CUSTOMER_PHONE, 'wrong', '10.0.0.1')]);
    expect([sameNumber.status, sameAddress.status]).toEqual([4, 4]);
    expect(sameNumber.ms).toBeGreaterThanOrEqual(500);
    expect(sameAddress.ms).toBeGreaterThanOrEqual(500);
    // no lockout: the right password gets in after its wait, and clears the number
    expect((await attempt(DEMO_PHONE, DEMO_PASSWORD, '10.0.0.3')).status).toBe(1);
    expect(app.loginGuard.pendingDelay(`phone:${DEMO_PHONE}`)).toBe(0);
  }, 20_000);

  it('a flood of parallel guesses for one number gets one judged and the rest answered at once, without delaying another number', async () => {
    const flood = Array.from({ length: 150 }, (_, i) => attempt(DEMO_PHONE, `guess-${i}`, `10.2.${i >> 8}.${i & 255}`));
    const other = await attempt(SECOND_CUSTOMER_PHONE, DEMO_PASSWORD, '10.3.0.1');
    const answers = await Promise.all(flood);
    expect(answers.every((a) => a.status === 4)).toBe(true);
    expect(app.loginGuard.failuresOf(`phone:${DEMO_PHONE}`)).toBe(1);
    // the turned-away guesses were not queued behind the judged one
    expect(answers.filter((a) => a.ms < 250).length).toBeGreaterThanOrEqual(140);
    expect(other.status).toBe(1);
    expect(other.ms).toBeLessThan(1000);
  }, 20_000);

  it('does not count this machine by address (a local proxy would make every customer share it)', async () => {
    for (let i = 0; i < 4; i++) expect((await attempt(`1370000000${i}`, 'wrong', '127.0.0.1')).status).toBe(3);
    expect(app.loginGuard.pendingDelay('ip:127.0.0.1')).toBe(0);
    // counted, the address would wait the cap (1200 ms) by now; a busy machine may take a while to hash
    expect((await attempt(SECOND_CUSTOMER_PHONE, 'wrong', '127.0.0.1')).ms).toBeLessThan(1000);
  });
});

describe('the queue at the password hash', () => {
  let dir: string;
  let app: FastifyInstance;
  const numbers = Array.from({ length: 90 }, (_, i) => `1371000${String(i).padStart(4, '0')}`);
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovaro-burst-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'app.js'), 'export {};\n'.repeat(2000));
    // the slow-down is off here: this is about the hashing alone
    app = await startServer({ staticDir: dir, login: { freeFailures: 1_000_000 } });
    const { password_hash: hash } = app.repos.users.byPhone(DEMO_PHONE)!;
    for (const phone of numbers) app.repos.users.insert({ phone, userName: `压测公司${phone}`, passwordHash: hash, gmtCreate: '2026-01-01 00:00:00' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const guess = (phone: string, remoteAddress: string, password = 'wrong-guess') =>
    app.inject({ url: `/user/mobile/checkUserPassword.html?phone=${phone}&password=${password}&openId=`, remoteAddress });

  it('leaves file serving responsive while hashes are waiting', async () => {
    const guesses = numbers.slice(0, 60).map((phone, i) => guess(phone, `10.1.0.${i}`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = performance.now();
    const file = await app.inject({ url: '/app.js' });
    const fileMs = performance.now() - started;
    expect(file.statusCode).toBe(200);
    const answers = await Promise.all(guesses);
    expect(answers.every((r) => r.json().data.status === 4)).toBe(true);
    // 60 guesses take about three seconds to hash; the file must not wait behind them
    expect(fileMs).toBeLessThan(1000);
  }, 30_000);

  it('takes the addresses in turn and holds no more than its bound: a burst from one address does not hold up another', async () => {
    let most = 0;
    const burst = numbers.map((phone) =>
      guess(phone, '10.9.9.9').then((r) => {
        most = Math.max(most, hashesWaiting().longestLane);
        return r.json().data.status as number;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = performance.now();
    const owner = await guess(DEMO_PHONE, '10.8.8.8', DEMO_PASSWORD);
    const ownerMs = performance.now() - started;
    const burstStarted = performance.now();
    const statuses = await Promise.all(burst);
    expect(owner.json().data.status).toBe(1);
    expect(statuses.every((s) => s === 4)).toBe(true);
    expect(most).toBe(MAX_LOGINS_WAITING_PER_ADDRESS);
    // the owner waited for the hash running when it came and one more at most, not for the burst
    expect(ownerMs).toBeLessThan((performance.now() - burstStarted + ownerMs) / 4);
    // what did not fit was answered at once, unhashed: the burst took no longer than its queue's hashes
    expect(performance.now() - burstStarted).toBeLessThan(3000);
  }, 30_000);
});
