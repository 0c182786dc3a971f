import { describe, expect, it } from 'vitest';
import { busyGuard } from './replies';

describe('busyGuard', () => {
  it('runs one chain at a time, with the flag up while it runs', async () => {
    const state = { saving: false };
    const finish: (() => void)[] = [];
    let runs = 0;
    const save = busyGuard(state, 'saving', () => {
      runs++;
      return new Promise<void>((resolve) => finish.push(resolve));
    });
    const first = save();
    expect(state.saving).toBe(true);
    await save();
    expect(runs).toBe(1);
    finish[0]();
    await first;
    expect(state.saving).toBe(false);
    void save();
    expect(runs).toBe(2);
  });

  it('lowers the flag after a chain that threw, so the next tap runs again', async () => {
    const state = { sending: false };
    let runs = 0;
    const send = busyGuard(state, 'sending', async () => {
      runs++;
      throw new Error('lost');
    });
    await expect(send()).rejects.toThrow('lost');
    expect(state.sending).toBe(false);
    await send().catch(() => undefined);
    expect(runs).toBe(2);
  });
});
