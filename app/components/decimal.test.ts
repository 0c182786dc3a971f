/*
 * Checks the decimal helpers on tables of inputs: comparison, sign handling, whole-yuan display
 * and the trimming of typed zeros.
 */
import { describe, expect, it } from 'vitest';
import { absText, compareDecimal, formatWholeYuan, negateText, stripLeadingZeros } from './decimal';

describe('decimal amounts', () => {
  // 0.1 + 0.2 prints as 0.30000000000000004, and its digits are compared as they stand, so it is
  // above 0.3.
  it.each([
    [0.1 + 0.2, '0.3', 1],
    ['0.3', 0.3, 0],
    ['100', '100.00', 0],
    ['100.01', 100, 1],
    ['100.001', '100', 1],
    ['0050', 50, 0],
    ['.5', '0.5', 0],
    [-120.5, 0, -1],
    [0, '-0', 0],
    [1e-7, 0, 1],
    ['12345678901234567890.01', '12345678901234567890', 1],
  ])('compares %j with %j as %i', (a, b, expected) => expect(compareDecimal(a, b)).toBe(expected));

  // an exponent that size would build its digits out: the first threw, the second never ended
  it.each([[''], ['abc'], [null], [undefined], [Number.NaN], ['1.2.3'], ['.'], ['1e999999999'], ['1e-1000000'], ['5E101']])('%j is no amount', (v) => {
    expect(compareDecimal(v, 0)).toBeNull();
    expect(negateText(v)).toBe('');
  });

  // Zero keeps no sign when negated, and trailing zeros go: `-0.50` becomes `0.5`.
  it.each([
    [-120.5, '120.5', '120.5'],
    [-0.5, '0.5', '0.5'],
    ['-0.50', '0.5', '0.5'],
    [30, '-30', '30'],
    [0, '0', '0'],
  ])('%j negated is %j, without sign %j', (v, negated, abs) => {
    expect(negateText(v)).toBe(negated);
    expect(absText(v)).toBe(abs);
  });
});

describe('whole-yuan money format', () => {
  // 0.995 is rounded to 100 cents and shows 1, while 0.994 gives 99 cents and shows 0. -0.3 loses
  // its sign with its fraction. An exponent above 100 is no amount and shows 0.
  it.each([
    [2000.75, '2,000'],
    [999.999, '1,000'],
    [1000.5, '1,000'],
    [5000, '5,000'],
    [200, '200'],
    [1234567.891, '1,234,567'],
    [-1234.5, '-1,234'],
    [-0.3, '0'],
    [0.994, '0'],
    [0.995, '1'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['8000', '8,000'],
    ['1e100000', '0'],
    ['1e1000000', '0'],
    ['1.5e3', '1,500'],
  ])('%j shows %j', (v, expected) => expect(formatWholeYuan(v)).toBe(expected));
});

describe('leading zeros of a typed amount', () => {
  // Only the last character is spared, so `00` ends as `0` but `0.5` becomes `.5`.
  it.each([
    ['0050', '50'],
    ['007', '7'],
    ['0.5', '.5'],
    ['0', '0'],
    ['00', '0'],
    ['100', '100'],
    ['', ''],
  ])('%j becomes %j', (typed, expected) => expect(stripLeadingZeros(typed)).toBe(expected));
});
