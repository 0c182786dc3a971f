import { describe, expect, it } from 'vitest';
import { fieldText, isRefusal, whileBusy } from './replies';

describe('what pages make of replies', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['', ''],
    [false, 'false'],
    ['1.50', '1.50'],
  ])('the field %j shows as %j', (value, text) => expect(fieldText(value)).toBe(text));

  it.each([
    ['a refusal', { status: 0, data: null, msg: '不行' }, true],
    ['another refusal code', { status: '2', data: 1 }, true],
    ['an ok reply', { status: 1, data: null }, false],
    ['a taken-over session', { status: 99, data: null }, false],
    ['the same as text', { status: '99', data: null }, false],
    ['a request lost on the way', null, false],
  ])('%s is a refusal: %s', (_, reply, refused) => expect(isRefusal(reply)).toBe(refused));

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
