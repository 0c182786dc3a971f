/*
 * Checks how one field is read out of a payload of unknown shape, and how the status of a refusing
 * reply becomes a number.
 */
import { describe, expect, it } from 'vitest';
import { fieldOf, refusalCode } from './replies';

describe('fieldOf', () => {
  it.each([
    ['a record', { list: [1] }, [1]],
    ['a record without the field', {}, undefined],
    ['null', null, undefined],
    ['a text', 'list', undefined],
  ])('of %s', (_, data, expected) => {
    expect(fieldOf(data, 'list')).toEqual(expected);
  });
});

describe('refusalCode', () => {
  it.each([
    ['a refusal', { status: 2, data: null }, 2],
    ['a refusal with its status as text', { status: '99', data: null }, 99],
    ['an ok reply', { status: 1, data: null }, undefined],
    ['a request failed on the way', null, undefined],
  ])('of %s', (_, reply, expected) => {
    // Status '99' gives 99 here although isRefusal answers false for it, so the two helpers are
    // not interchangeable.
    expect(refusalCode(reply)).toBe(expected);
  });
});
