/*
 * Checks the conversion in both directions, and that malformed amounts give null and not a rounded
 * guess.
 */
import { describe, expect, it } from 'vitest';
import { toFen, toYuan, yuanText } from './money';

describe('yuan and fen', () => {
  it.each([
    ['120.5', 12050],
    ['0.5', 50],
    ['0050', 5000],
    [0.3, 30],
    ['.5', 50],
    [100.01, 10001],
    ['7', 700],
    [' 8.08 ', 808],
  ])('%j is %i fen', (input, fen) => expect(toFen(input)).toBe(fen));

  // 1e3 is refused although Number would read it as 1000, since the pattern takes plain digits
  // only.
  it.each([['1.005'], ['-1'], [''], ['abc'], ['1e3'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], ['1.'], ['.'], ['1.2.3']])('%j is refused', (input) =>
    expect(toFen(input)).toBeNull(),
  );

  it('goes back to yuan without drift', () => {
    expect(toYuan(12050)).toBe(120.5);
    expect(toYuan(10001)).toBe(100.01);
    expect(yuanText(12050)).toBe('120.50');
    expect(yuanText(-7)).toBe('-0.07');
  });
});
