/*
 * Checks that a reply is marked stale once a later call of the same kind has started, and that a
 * failing call gives null instead of throwing. The tests steer the timing by keeping a promise's
 * resolver outside the promise, so a call stays open until the test lets it go. The turn counter
 * lives inside each latestReply() result, which is why two results never make each other stale.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from './http';
import { latestReply } from './latestReply';

describe('latestReply', () => {
  it('a reply counts only while no later call of its kind has started; a call that throws gives no reply', async () => {
    const call = latestReply();
    let answerFirst: (v: Envelope) => void = () => {};
    // The function runs before call first awaits, so answerFirst is already the real resolver when
    // it is used below.
    const first = call(() => new Promise((r) => (answerFirst = r)));
    const second = call(async () => ({ status: 2, data: null }));
    answerFirst({ status: 1, data: null });
    expect(await first).toEqual({ reply: { status: 1, data: null }, stale: true });
    expect(await second).toEqual({ reply: { status: 2, data: null }, stale: false });
    expect(await call(() => Promise.reject(new Error('offline')))).toEqual({ reply: null, stale: false });
  });

  it('a call of several requests learns whether it is still the latest before its last one', async () => {
    const call = latestReply();
    const seen: boolean[] = [];
    let next: () => void = () => {};
    const first = call(async (current) => {
      await new Promise<void>((r) => (next = r));
      seen.push(current());
      return null;
    });
    next();
    await first;
    const second = call(async (current) => {
      await new Promise<void>((r) => (next = r));
      seen.push(current());
      return null;
    });
    // Takes turn 3 while the second call still waits on turn 2, so current() inside the second
    // call then gives false.
    await call(async () => null);
    next();
    expect(await second).toEqual({ reply: null, stale: true });
    expect(seen).toEqual([true, false]);
  });

  it('kinds of call keep their own turns', async () => {
    const [a, b] = [latestReply(), latestReply()];
    const fromA = a(async () => ({ status: 1, data: null }));
    await b(async () => ({ status: 1, data: null }));
    expect((await fromA).stale).toBe(false);
  });
});
