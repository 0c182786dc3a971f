import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { settleAfter, whenSettled, WARM_UP_DELAY_MS } from './idle';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
