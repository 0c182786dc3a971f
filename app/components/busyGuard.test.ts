/*
 * Checks that the guard lets one task run at a time, and that it drops after success, after an
 * error, or on release when the task kept it. A refused run is told by its `undefined` result.
 */
import { describe, expect, it } from 'vitest';
import { busyGuard } from './busyGuard';

const deferred = () => {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before `deferred` returns.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

describe('busyGuard', () => {
  it('a run while one is under way does nothing, and the next after it settles runs', async () => {
    const guard = busyGuard();
    const first = deferred();
    let runs = 0;
    const task = () => (runs++, first.promise);
    // Left pending on purpose: `run` raises the guard before its first await, so the next call
    // already finds it held.
    const running = guard.run(task);
    expect(await guard.run(task)).toBeUndefined();
    expect(runs).toBe(1);
    first.resolve();
    await running;
    expect(guard.held).toBe(false);
    await guard.run(async () => void runs++);
    expect(runs).toBe(2);
  });

  it('a task that throws drops the guard and passes the error on', async () => {
    const guard = busyGuard();
    await expect(guard.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(guard.held).toBe(false);
  });

  it('a kept guard stays up after the task until its release', async () => {
    const guard = busyGuard();
    let release = () => {};
    await guard.run(async (keep) => void (release = keep()));
    expect(guard.held).toBe(true);
    expect(await guard.run(async () => 'ran')).toBeUndefined();
    release();
    expect(await guard.run(async () => 'ran')).toBe('ran');
  });
});
