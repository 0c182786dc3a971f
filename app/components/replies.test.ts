/*
 * Checks the reply helpers as plain functions, with no page mounted: how a raw value turns into
 * text, how a send is kept to one at a time, and which replies count as refused. The guard cases
 * own the state object that the guard writes to, so they can read the flag from outside while work
 * is pending and again after it settles.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { busyGuard, fieldText, isRefusal } from './replies';

describe('fieldText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    ['上海', '上海'],
  ])('%s reads as %j', (value, text) => {
    // 0 and false keep their text: a plain truthiness test in fieldText would turn both into ''.
    expect(fieldText(value)).toBe(text);
  });
});

describe('busyGuard', () => {
  // Hands the resolver out beside the promise, so the test decides when the first work ends and
  // can call the guard again before that.
  const deferred = () => {
    let resolve!: (v: string) => void;
    const promise = new Promise<string>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('holds the flag while the work runs and runs no second work meanwhile', async () => {
    const state = reactive({ sending: false });
    const guard = busyGuard(state, 'sending');
    const first = deferred();
    let runs = 0;
    const running = guard(() => (runs++, first.promise));
    // The guard sets the flag before its first await, so it reads true here with no waiting in
    // between.
    expect(state.sending).toBe(true);
    expect(await guard(() => (runs++, 'second'))).toBeUndefined();
    first.resolve('first');
    expect(await running).toBe('first');
    expect([runs, state.sending]).toEqual([1, false]);
    expect(await guard(() => 'again')).toBe('again');
  });

  it('clears the flag after work that throws', async () => {
    const state = { saving: false };
    const guard = busyGuard(state, 'saving');
    await expect(
      guard(() => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    expect(state.saving).toBe(false);
  });

  it('runs nothing once a done flag is set', async () => {
    const state = { sending: false, sent: false };
    const guard = busyGuard(state, 'sending', 'sent');
    // The first work sets `sent` itself; `sending` is false again afterwards, so it is `sent` that
    // blocks the next call.
    await guard(() => void (state.sent = true));
    let ran = false;
    expect(await guard(() => (ran = true))).toBeUndefined();
    expect([ran, state.sending]).toEqual([false, false]);
  });
});

describe('isRefusal', () => {
  it.each([
    ['a refusal', { status: 0, data: null, msg: '不行' }, true],
    ['another refusal code', { status: '2', data: 1 }, true],
    ['an ok reply', { status: 1, data: null }, false],
    ['a taken-over session', { status: 99, data: null }, false],
    ['the same as text', { status: '99', data: null }, false],
    ['a request lost on the way', null, false],
  ])('%s is a refusal: %s', (_, reply, refused) => expect(isRefusal(reply)).toBe(refused));
});
