import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleAfter, whenSettled, WARM_UP_DELAY_MS } from './idle';

beforeEach(() => {
  vi.useFakeTimers();
  // an idle turn at once: the waits under test are the delay and the host's
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A host whose last navigation ended `endedAgo` ms before the call, and whose queue is clear unless `onItsWay`. */
function host({ endedAgo = Infinity, onItsWay = false } = {}) {
  let movedAt = Date.now() - endedAgo;
  let arrive!: () => void;
  const way = onItsWay ? new Promise<void>((resolve) => (arrive = resolve)) : Promise.resolve();
  return {
    settled: () => way,
    quietFor: () => Date.now() - movedAt,
    /** the page on its way is in, as its navigation ends now */
    arrive: () => {
      movedAt = Date.now();
      arrive();
    },
  };
}

describe('whenSettled', () => {
  it.each([
    { name: 'without a host: after the delay', h: () => undefined, at: WARM_UP_DELAY_MS },
    { name: 'no navigation for long: after the delay', h: () => host(), at: WARM_UP_DELAY_MS },
    // the login's navigation to the home ends 700 ms after the call, 300 ms before the delay is over
    { name: 'a navigation ended shortly before: a second after it', h: () => host({ endedAgo: -700 }), at: 1700 },
  ])('$name', async ({ h, at }) => {
    const fn = vi.fn();
    whenSettled(fn, h());
    await vi.advanceTimersByTimeAsync(at - 10);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('waits for a page on its way, then a second more', async () => {
    const h = host({ onItsWay: true });
    const fn = vi.fn();
    whenSettled(fn, h);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fn).not.toHaveBeenCalled();
    h.arrive();
    await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS - 10);
    expect(fn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('what waits for the start to settle also waits for the next page handed over by then, failed or not', async () => {
    const ran: string[] = [];
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    settleAfter(new Promise<void>((resolve) => (arrive = resolve)));
    whenSettled(() => ran.push('settled'));
    // handed over after the call but before the second is up: still waited for
    settleAfter(new Promise<void>((_, reject) => (fail = reject)));
    await vi.advanceTimersByTimeAsync(WARM_UP_DELAY_MS + 100);
    expect(ran).toEqual([]);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([]);
    fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['settled']);
  });
});
