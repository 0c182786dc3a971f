import { describe, expect, it } from 'vitest';
import { fieldText, whileBusy } from './replies';

describe('what pages make of replies', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['', ''],
    [false, 'false'],
    ['1.50', '1.50'],
  ])('the field %j shows as %j', (value, text) => expect(fieldText(value)).toBe(text));

  it('a task under a busy flag runs once at a time and lowers the flag however it ends', async () => {
    const state = { busy: false };
    let finish: (v: string) => void = () => {};
    const first = whileBusy(state, 'busy', () => new Promise<string>((resolve) => (finish = resolve)));
    expect(state.busy).toBe(true);
    let ran = false;
    expect(
      await whileBusy(state, 'busy', async () => {
        ran = true;
      }),
    ).toBeUndefined();
    expect(ran).toBe(false);
    finish('sent');
    expect(await first).toBe('sent');
    expect(state.busy).toBe(false);
    await expect(whileBusy(state, 'busy', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(state.busy).toBe(false);
  });
});
