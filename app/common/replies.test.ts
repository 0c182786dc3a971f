/*
 * Checks that okData gives the data of a reply with status 1, and undefined for a refusal or a
 * missing reply.
 */
import { describe, expect, it } from 'vitest';
import { okData } from './replies';

describe('okData', () => {
  it.each([
    ['an ok reply', { status: 1, data: { a: 1 } }, { a: 1 }],
    ['an ok status as text', { status: '1', data: 'x' }, 'x'],
    ['an ok reply whose data is 0', { status: 1, data: 0 }, 0],
    ['an ok reply without data (still answered)', { status: 1, data: undefined }, null],
    ['a refusal', { status: 0, data: { a: 1 }, msg: '不行' }, undefined],
    ['another refusal code', { status: 2, data: null }, undefined],
    ['a request failed on the way', null, undefined],
  ])('%s', (_, reply, expected) => {
    // toEqual tells null from undefined here, so an ok reply without data cannot pass for a
    // refusal.
    expect(okData(reply)).toEqual(expected);
  });
});
