/*
 * Checks with real timers that a loaded module arrives through a timer and that a failed load
 * rejects unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mountInNextTask } from './nextTask';

describe('mountInNextTask', () => {
  it('hands the loaded module over in a later task, not in the microtasks after its evaluation', async () => {
    const load = mountInNextTask(async () => 'module');
    let got = '';
    void load().then((m) => (got = m));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(got).toBe('');
    // The load's own timer was set during the loop above, so it fires before this one.
    await new Promise((r) => setTimeout(r));
    await Promise.resolve();
    expect(got).toBe('module');
  });

  it('passes a failed load on as it is', async () => {
    await expect(mountInNextTask(() => Promise.reject(new Error('offline')))()).rejects.toThrow('offline');
  });
});
