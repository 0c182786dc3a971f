/*
 * Tables of input and expected text pin what stays readable, with an empty text and a
 * one-character name coming back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { maskAccount, maskName } from './mask';

describe('masking', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['finance@yuncang.example', 'f***@yuncang.example'],
    ['', ''],
  ])('account %s → %s', (account, masked) => {
    expect(maskAccount(account)).toBe(masked);
  });

  it.each([
    ['王建国', '*建国'],
    ['王', '王'],
    ['', ''],
  ])('name %s → %s', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});
